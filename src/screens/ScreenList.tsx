import { useCallback, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  type ListRenderItemInfo,
} from 'react-native';

import { AppPalette, spacing } from '../theme';
import { listWindow } from './listWindow';
import { usePageColumn } from './pageColumn';
import { usePageBottomInset } from './pageInsets';

/** What a pull-to-refresh needs of a screen's request (a `LatestRequest` is one). */
export type Pullable = { refreshing: boolean; reload: () => Promise<unknown> };

export type ScreenListProps<T> = {
  testID?: string;
  data: readonly T[];
  renderItem?: (item: T, index: number) => ReactElement | null;
  keyOf?: (item: T, index: number) => string;
  /** The page heading and whatever stands above the cards. */
  header?: ReactElement;
  /** Shown in place of the cards when `data` is empty. */
  empty?: ReactElement;
  /** Pulling the list down reloads this request; the indicator turns while it is under way. */
  pull?: Pullable;
  /** Room under the last card for a floating button. */
  roomForFab?: boolean;
};

const byIndex = (_item: unknown, index: number) => String(index);

/**
 * The scrolling body of a screen: its heading, its cards (virtualised, long lists drawing only
 * what is near the screen) and, when given, a pull-to-refresh.
 */
export function ScreenList<T>({
  testID,
  data,
  renderItem,
  keyOf = byIndex,
  header,
  empty,
  pull,
  roomForFab = false,
}: ScreenListProps<T>) {
  const renderCell = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (renderItem ? renderItem(item, index) : null),
    [renderItem],
  );
  // The last card (and, with `roomForFab`, the space kept for the button) ends above the system's
  // navigation bar when the page reaches the foot of the window.
  const endPadding = (roomForFab ? FAB_ROOM : END_SPACE) + usePageBottomInset();
  const column = usePageColumn();
  const reload = pull?.reload;
  const onRefresh = useCallback(() => {
    // A failed reload shows itself by the screen's own rule (failure view, or nothing).
    if (reload) void reload();
  }, [reload]);
  return (
    <FlatList
      testID={testID}
      // On the web a list of cards that cannot take the focus could not be scrolled from the
      // keyboard: the list itself takes it.
      focusable={Platform.OS === 'web'}
      style={styles.page}
      contentContainerStyle={[styles.content, column, { paddingBottom: endPadding }]}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderCell}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      {...listWindow}
      refreshControl={
        pull ? (
          <RefreshControl
            refreshing={pull.refreshing}
            onRefresh={onRefresh}
            colors={[AppPalette.brand]}
            tintColor={AppPalette.brand}
          />
        ) : undefined
      }
    />
  );
}

/** Space under the last card. */
const END_SPACE = 32;
/** Space under the last card of a list with a floating button: its 56, the 16 under it, 24 of air. */
const FAB_ROOM = 96;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppPalette.pageBackground },
  content: { padding: spacing.page },
});
