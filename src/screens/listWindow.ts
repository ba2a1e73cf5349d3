/**
 * How much of a long list stays rendered: the visible screen and one screen on each side, filled
 * in batches of ten cards. The cards are light, so this keeps up with a fling while a list of
 * 10,000 records costs no more to draw than one of fifty.
 */
export const listWindow = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  windowSize: 3,
} as const;
