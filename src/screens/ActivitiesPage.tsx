import { useCallback } from 'react';
import { View } from 'react-native';

import type { ApiClient } from '../api/client';
import { type ActivityFeeds, activityFeeds, loadActivities } from '../api/resources/activities';
import { GenericResultCard } from '../components/GenericResultCard';
import { Glyphs } from '../components/glyphs';
import { PageIntro } from '../components/PageIntro';
import { _PremiumLoading } from '../components/PremiumLoading';
import { SectionHeader } from '../components/SectionHeader';
import { RequestView } from './RequestView';
import { ScreenList } from './ScreenList';
import { useLatestRequest, type KeptOutcome } from './useLatestRequest';

export type { ActivityFeeds };

/** Each feed's section title, in the order of the requests and of the page. */
const feedTitles = {
  tasks: 'Taches',
  emails: 'Mails',
  calls: 'Appels',
  notifications: 'Notifications',
} as const;

const feeds = activityFeeds.map((key) => ({ key, title: feedTitles[key] }));

export type ActivitiesPageProps = {
  api: ApiClient;
  /**
   * What the shell's Actions place shows across the pages it makes there; a page shown on its
   * own starts from its placeholder.
   */
  kept?: KeptOutcome<ActivityFeeds>;
};

/**
 * The head of the task, e-mail, call and notification feeds. A page asks for its four feeds once,
 * when it is made; the shell makes a new page at every selection of Actions, which is the page's
 * only way to refresh. A new page goes on showing what the one before it in the same place showed
 * until its own set ends, and only the latest page's set may change that.
 */
export function ActivitiesPage({ api, kept }: ActivitiesPageProps) {
  const request = useLatestRequest(
    useCallback(() => loadActivities(api), [api]),
    // Any failure shows the loading placeholder, without a message.
    { onFailure: 'placeholder', keep: kept },
  );
  return (
    <RequestView request={request} placeholder={placeholder}>
      {(lists) => (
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
      )}
    </RequestView>
  );
}

const placeholder = <_PremiumLoading compact={false} testID="activities-loading" />;

const feedKey = (feed: (typeof feeds)[number]) => feed.key;
