import { act, fireEvent, screen } from '@testing-library/react-native';

type RefreshableProps = {
  refreshControl?: { props: { onRefresh: () => void; refreshing: boolean } };
};

const refreshControlOf = (listTestId: string) =>
  (screen.getByTestId(listTestId).props as RefreshableProps).refreshControl;

/** The list's pull-to-refresh, as the platform's gesture would run it. */
export async function pullToRefresh(listTestId: string): Promise<void> {
  const control = refreshControlOf(listTestId);
  if (!control) throw new Error(`${listTestId} has no pull-to-refresh`);
  await act(async () => control.props.onRefresh());
}

/** Whether the list shows its pull-to-refresh indicator. */
export function refreshIndicatorShown(listTestId: string): boolean {
  return refreshControlOf(listTestId)?.props.refreshing === true;
}

/** Lays the bottom bar out at `width` points: it takes touches only once it has a size. */
export function layOutBottomBar(width = 412): void {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 80 } },
  });
}

/** Presses a destination of the bottom bar. */
export function selectTab(key: string): void {
  layOutBottomBar();
  fireEvent.press(screen.getByTestId(`tab-${key}`));
}
