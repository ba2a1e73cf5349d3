import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing } from '../theme';

/**
 * How wide a page's column of cards grows. On a phone the column is the window less the page's
 * padding; on a tablet, an unfolded foldable or a desktop window it stops here and stands in the
 * middle, so that cards and lines keep a readable length instead of spanning the window.
 */
export const PAGE_COLUMN_MAX_WIDTH = 720;

/** The widest a dialog grows (Material's dialogs: 280 to 560). */
export const DIALOG_MAX_WIDTH = 560;
/** The room the toolkit's dialog leaves on each side on a phone. */
const DIALOG_SIDE_MARGIN = 26;

/** A dialog's width in a window `windowWidth` wide: the phone's, up to a dialog's width. */
export const dialogWidthFor = (windowWidth: number) =>
  Math.min(DIALOG_MAX_WIDTH, windowWidth - 2 * DIALOG_SIDE_MARGIN);

/** The style of a dialog of dialog width, centred in the window. */
export function useDialogWidth() {
  const { width } = useWindowDimensions();
  return { width: dialogWidthFor(width), alignSelf: 'center', marginHorizontal: 0 } as const;
}

/**
 * The content style of a page's scrolling column: the page's padding, more at a side where the
 * system draws over the window (a display cut-out or the navigation bar of a phone turned on its
 * side), the column no wider than `PAGE_COLUMN_MAX_WIDTH`, centred. The list itself still spans
 * the window, so it scrolls wherever the finger or the wheel is.
 */
export function usePageColumn() {
  const { left, right } = useSafeAreaInsets();
  return {
    width: '100%',
    maxWidth: PAGE_COLUMN_MAX_WIDTH + left + right,
    alignSelf: 'center',
    paddingLeft: spacing.page + left,
    paddingRight: spacing.page + right,
  } as const;
}
