import { useCallback, useState } from 'react';
import { View } from 'react-native';

import type { ApiClient } from '../api/client';
import type { JsonObject } from '../api/json';
import { callsPath, emailsPath, notificationsPath, resultsOf, tasksPath } from '../api/mobileApi';
import { GenericResultCard } from '../components/GenericResultCard';
import { Glyphs } from '../components/glyphs';
import { PageIntro } from '../components/PageIntro';
import { _PremiumLoading } from '../components/PremiumLoading';
import { SectionHeader } from '../components/SectionHeader';
import { allEnded } from './allEnded';
import { ScreenList } from './ScreenList';
import { useLatestRequest, type Outcome } from './useLatestRequest';

/** The four feeds, in the order of the requests and of the page. */
const feeds = [
  { title: 'Taches', path: tasksPath },
  { title: 'Mails', path: emailsPath },
  { title: 'Appels', path: callsPath },
  { title: 'Notifications', path: notificationsPath },
] as const;

const ITEMS_PER_FEED = 4;

/** The first items of each feed, in feed order. */
export type _ActivitiesPageState = readonly (readonly JsonObject[])[];

const pending: Outcome<never> = { kind: 'pending' };

/**
 * What the Actions destination of the shell shows, kept across the pages made there: while Actions
 * stays selected, every selection makes a new page, and a new page keeps showing what the one
 * before it showed until its own set of requests ends. The shell makes a fresh place whenever
 * Actions is entered from another destination. Sets are numbered so that only the latest one
 * started in this place may change what it shows.
 */
export class ActivitiesPlace {
  private latestSet = 0;
  private lastShown: Outcome<_ActivitiesPageState> = pending;

  shown(): Outcome<_ActivitiesPageState> {
    return this.lastShown;
  }

  /** Numbers a new set; from now on it is the only one that may change what is shown. */
  beginSet(): number {
    return ++this.latestSet;
  }

  /** Records the outcome of set `set`, unless a newer set has started since. */
  endSet(set: number, outcome: Outcome<_ActivitiesPageState>): void {
    if (set === this.latestSet) this.lastShown = outcome;
  }
}

/**
 * The four requests are started together; the set waits for every one of them to end, and fails
 * when any failed (the answers that did arrive are dropped with it).
 */
async function _loadFeeds(api: ApiClient): Promise<_ActivitiesPageState> {
  const answers = await allEnded(feeds.map((feed) => api.getJson(feed.path)));
  // A "results" that is not a list fails the set like a failed request.
  return answers.map((answer) => resultsOf(answer).slice(0, ITEMS_PER_FEED));
}

export type ActivitiesPageProps = {
  api: ApiClient;
  /** The shell's Actions place; a page shown on its own keeps one for itself. */
  place?: ActivitiesPlace;
};

/**
 * The head of the task, e-mail, call and notification feeds. A page asks for its four feeds once,
 * when it is made; the shell makes a new page at every selection of Actions, which is the page's
 * only way to refresh. Any failure shows the loading placeholder, without a message.
 */
export function ActivitiesPage({ api, place: givenPlace }: ActivitiesPageProps) {
  const [ownPlace] = useState(() => new ActivitiesPlace());
  const place = givenPlace ?? ownPlace;

  const load = useCallback(async () => {
    const set = place.beginSet();
    try {
      const lists = await _loadFeeds(api);
      place.endSet(set, { kind: 'value', value: lists });
      return lists;
    } catch (error) {
      place.endSet(set, { kind: 'error', error });
      throw error;
    }
  }, [api, place]);

  const [initial] = useState(() => place.shown());
  const { shown } = useLatestRequest(load, { initial });

  if (shown.kind !== 'value')
    return <_PremiumLoading compact={false} testID="activities-loading" />;

  const lists = shown.value;
  return (
    <ScreenList
      testID="activities-page"
      data={feeds}
      keyOf={feedKey}
      renderItem={(feed, index) => (
        <View>
          <SectionHeader title={feed.title} />
          {(lists[index] ?? []).map((item, position) => (
            <GenericResultCard key={position} item={item} />
          ))}
        </View>
      )}
      header={
        <PageIntro
          icon={Glyphs.lightningBolt}
          title="Activites"
          subtitle="Tout ce qui demande une action collaborateur."
        />
      }
    />
  );
}

const feedKey = (feed: (typeof feeds)[number]) => feed.path;
