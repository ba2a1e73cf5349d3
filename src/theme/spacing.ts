/**
 * The spacing steps that recur across the layouts, in logical pixels, by what they separate. A
 * measure that only one layout has stays in that layout.
 */
export const spacing = Object.freeze({
  /** Between a title and the line under it. */
  underTitle: 2,
  /** Between the fields of a form. */
  fieldGap: 12,
  /** Between an icon disc and the texts beside it, on a compact card. */
  iconGapCompact: 12,
  /** Between an icon disc (or the logo) and the texts beside it. */
  iconGap: 14,
  /** Around the content of a page's list and of the drawer. */
  page: 16,
  /** Inside a compact card, and under it to the next one. */
  cardPaddingCompact: 14,
  cardGapCompact: 10,
  /** Inside a normal card, and under it to the next one. */
  cardPadding: 18,
  cardGap: 14,
  /** Between two blocks of a page or a form that are not cards (a banner, a grid, the fields). */
  blockGap: 18,
});
