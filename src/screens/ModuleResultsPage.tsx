import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import type { ApiClient } from '../api/client';
import { errorText } from '../api/errors';
import type { JsonObject } from '../api/json';
import { resultsOf } from '../api/mobileApi';
import type { ModuleEntry } from '../app/moduleCatalogue';
import { EmptyCard } from '../components/EmptyCard';
import { GenericResultCard } from '../components/GenericResultCard';
import { PageIntro } from '../components/PageIntro';
import { _PremiumLoading } from '../components/PremiumLoading';
import { AppPalette } from '../theme';
import { useFormDialog, type DialogHandle } from './FormDialog';
import { usePageBottomInset } from './pageInsets';
import { FailureList, ScreenList } from './ScreenList';
import { useLatestRequest, type LatestRequest } from './useLatestRequest';
import { useMessageBar } from './useMessageBar';
import { useStillShown } from './useStillShown';

export type ModuleResultsPageProps = {
  api: ApiClient;
  entry: ModuleEntry;
};

/**
 * The screen's one piece of state: the latest load of the module's list and its last outcome.
 * A reload keeps what is shown (the list or the failure view) until its own outcome arrives.
 */
type _ModuleResultsPageState = {
  future: LatestRequest<readonly JsonObject[]>;
};

export const CREATED_TEXT = 'Element cree avec succes.';

/** The heading's subtitle: the number of records, then the fixed words. */
export function syncedCountText(count: number): string {
  return `${count} elements synchronises.`;
}

function useModuleResultsPageState(api: ApiClient, entry: ModuleEntry): _ModuleResultsPageState {
  const endpoint = entry.endpoint;
  const load = useCallback(async () => resultsOf(await api.getJson(endpoint)), [api, endpoint]);
  return { future: useLatestRequest<readonly JsonObject[]>(load) };
}

const renderRecord = (item: JsonObject) => <GenericResultCard item={item} />;

/** The records of one CRM module, with "Creer" for the modules that can create them. */
export function ModuleResultsPage({ api, entry }: ModuleResultsPageProps) {
  const { future }: _ModuleResultsPageState = useModuleResultsPageState(api, entry);
  const { reload, shown } = future;
  const stillShown = useStillShown();
  const messageBar = useMessageBar();
  const showMessage = messageBar.show;
  const formDialog = useFormDialog();
  const create = entry.create;

  /** Loads the list again; fails with the load's own error, which the failure view also shows. */
  const refresh = useCallback(async (): Promise<void> => {
    const outcome = await reload();
    if (outcome.kind === 'error') throw outcome.error;
  }, [reload]);

  const _submitCreate = useCallback(
    async (dialog: DialogHandle, payload: JsonObject): Promise<void> => {
      if (create === undefined) return;
      try {
        await api.postJson(create.path, payload);
        if (!dialog.isOpen()) return;
        dialog.close();
        if (!stillShown()) return;
        showMessage(CREATED_TEXT);
        await refresh();
      } catch (error) {
        // After a failed post the dialog is still open with its texts; once it has been closed,
        // a failed reload is shown by the failure view alone.
        if (!dialog.isOpen()) return;
        dialog.showMessage(errorText(error));
      }
    },
    [api, create, showMessage, refresh, stillShown],
  );

  const { open } = formDialog;
  const _openCreateDialog = useCallback(() => {
    if (create !== undefined) open(create.dialog, _submitCreate);
  }, [open, create, _submitCreate]);

  let body;
  if (shown.kind === 'error') {
    body = <FailureList error={shown.error} />;
  } else if (shown.kind === 'pending') {
    body = <_PremiumLoading compact={false} />;
  } else {
    const records = shown.value;
    body = (
      <ScreenList
        testID="module-results-list"
        data={records}
        renderItem={renderRecord}
        header={
          <PageIntro
            icon={entry.icon}
            title={entry.title}
            subtitle={syncedCountText(records.length)}
          />
        }
        empty={<EmptyCard message="Aucune donnee disponible." />}
        pull={future}
        roomForFab={create !== undefined}
      />
    );
  }

  return (
    <View style={styles.page}>
      {body}
      {create !== undefined ? (
        <CreateButton lift={messageBar.height} onPress={() => void _openCreateDialog()} />
      ) : null}
      {formDialog.element}
      {messageBar.element}
    </View>
  );
}

const FAB_MOVE_MS = 200;
/** Space between the button and what lies under it (the foot of the page, or the message bar). */
const FAB_MARGIN = 16;

/**
 * The extended "Creer" button, kept above the system's navigation bar. While a message bar is
 * shown it moves up above it, so that the bar neither hides it nor takes its taps, and comes back
 * down when the bar goes. The bar's height (`lift`) is counted from the foot of the screen and so
 * already holds the bottom inset that the button stands above at rest.
 */
function CreateButton({ lift, onPress }: { lift: number; onPress: () => void }) {
  const inset = usePageBottomInset();
  const rise = Math.max(0, lift - inset);
  const [offset] = useState(() => new Animated.Value(-rise));
  // Where the button was last sent: the first draw, which is already in place, plays no move.
  const target = useRef(rise);
  useEffect(() => {
    if (target.current === rise) return undefined;
    target.current = rise;
    const move = Animated.timing(offset, {
      toValue: -rise,
      duration: FAB_MOVE_MS,
      // A short, rare move: driven from JavaScript, it runs the same way in the web build, which
      // has no native animation driver.
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [rise, offset]);
  return (
    <Animated.View
      testID="create-button"
      style={[styles.fab, { bottom: FAB_MARGIN + inset, transform: [{ translateY: offset }] }]}
      pointerEvents="box-none"
    >
      <FAB
        icon="plus"
        label="Creer"
        color={AppPalette.white}
        style={styles.fabFill}
        onPress={onPress}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppPalette.pageBackground },
  fab: { position: 'absolute', right: 16 },
  fabFill: { backgroundColor: AppPalette.brand },
});
