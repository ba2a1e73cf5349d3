import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiClient } from '../api/client';
import { type ListItem, loadModuleList } from '../api/resources/moduleList';
import type { ModuleEntry } from './moduleCatalogue';
import { EmptyCard } from '../components/EmptyCard';
import { GenericResultCard } from '../components/GenericResultCard';
import { PageIntro } from '../components/PageIntro';
import { AppPalette } from '../theme';
import { useFormDialog, type DialogAction } from './FormDialog';
import { usePageBottomInset } from './pageInsets';
import { RequestView } from './RequestView';
import { ScreenList } from './ScreenList';
import { useLatestRequest, type LatestRequest } from './useLatestRequest';
import { useMessageBar } from './useMessageBar';

export type ModuleResultsPageProps = {
  api: ApiClient;
  entry: ModuleEntry;
};

/**
 * The screen's one piece of state: the latest load of the module's list and its last outcome.
 * A reload keeps what is shown (the list or the failure view) until its own outcome arrives.
 */
type _ModuleResultsPageState = {
  future: LatestRequest<readonly ListItem[]>;
};

export const CREATED_TEXT = 'Element cree avec succes.';

/** The heading's subtitle: the number of records, then the fixed words. */
export function syncedCountText(count: number): string {
  return `${count} elements synchronises.`;
}

function useModuleResultsPageState(api: ApiClient, entry: ModuleEntry): _ModuleResultsPageState {
  const key = entry.key;
  const load = useCallback(() => loadModuleList(api, key), [api, key]);
  return { future: useLatestRequest<readonly ListItem[]>(load, { onFailure: 'failureView' }) };
}

const renderRecord = (item: ListItem) => <GenericResultCard item={item} />;

/** The records of one CRM module, with "Creer" for the modules that can create them. */
export function ModuleResultsPage({ api, entry }: ModuleResultsPageProps) {
  const { future }: _ModuleResultsPageState = useModuleResultsPageState(api, entry);
  const { reload } = future;
  const messageBar = useMessageBar();
  const formDialog = useFormDialog(messageBar.show);
  const create = entry.create;

  const { open } = formDialog;
  const _openCreateDialog = useCallback(() => {
    if (create === undefined) return;
    // A creation that succeeded loads the list again; a failed reload is shown by the failure
    // view alone, the dialog being closed by then.
    const _submitCreate: DialogAction = {
      send: (payload) => api.postJson(create.path, payload),
      successText: CREATED_TEXT,
      afterwards: () => void reload(),
    };
    open(create.dialog, _submitCreate);
  }, [api, create, open, reload]);

  const drawRecords = (records: readonly ListItem[]) => (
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

  return (
    <View style={styles.page}>
      <RequestView request={future}>{drawRecords}</RequestView>
      {create !== undefined ? (
        <CreateButton lift={messageBar.height} onPress={_openCreateDialog} />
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
  // A phone on its side may have its navigation bar (or a cut-out) at the right edge.
  const { right } = useSafeAreaInsets();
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
      style={[
        styles.fab,
        {
          bottom: FAB_MARGIN + inset,
          right: FAB_MARGIN + right,
          transform: [{ translateY: offset }],
        },
      ]}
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
  fab: { position: 'absolute' },
  fabFill: { backgroundColor: AppPalette.brand },
});
