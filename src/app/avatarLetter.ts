// The avatar letter: the first character as a reader sees it (a letter with its accents, a whole
// emoji), not the first UTF-16 unit.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

function platformSegmenter(): Segmenter | null {
  // Not every JavaScript engine of the phones ships Intl.Segmenter.
  if (typeof Intl === 'undefined' || typeof Intl.Segmenter !== 'function') return null;
  try {
    return new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  } catch {
    return null;
  }
}

// Made on first use: building a segmenter loads the engine's break data, which costs a cold
// browser about 30 ms, and the start-up screens draw no avatar.
let madeSegmenter: Segmenter | null | undefined;
function sharedSegmenter(): Segmenter | null {
  if (madeSegmenter === undefined) madeSegmenter = platformSegmenter();
  return madeSegmenter;
}

const markPattern: RegExp | null = (() => {
  try {
    return new RegExp('^\\p{M}$', 'u');
  } catch {
    return null;
  }
})();

const ZWJ = 0x200d;
const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** Code points that stay with the character before them. */
function extendsPrevious(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) || // combining diacritical marks
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) || // combining marks for symbols, the keycap
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) || // variation selectors
    (cp >= 0xe0100 && cp <= 0xe01ef) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) || // skin tone modifiers
    (cp >= 0xe0020 && cp <= 0xe007f) || // tag sequences of subdivision flags
    (markPattern?.test(String.fromCodePoint(cp)) ?? false)
  );
}

/**
 * The first grapheme by a small rule, for engines without Intl.Segmenter: a base code point with
 * the marks, variation selectors and modifiers that follow it, joined on through zero-width
 * joiners, or a pair of regional indicators (a flag).
 */
export function firstGraphemeByRule(text: string): string {
  const points = Array.from(text);
  const first = points[0];
  if (first === undefined) return '';
  let end = 1;
  const codeAt = (i: number) => points[i]?.codePointAt(0);
  const firstCode = codeAt(0) ?? 0;
  if (isRegionalIndicator(firstCode)) {
    const next = codeAt(1);
    return next !== undefined && isRegionalIndicator(next) ? first + (points[1] ?? '') : first;
  }
  for (;;) {
    const next = codeAt(end);
    if (next === undefined) break;
    if (extendsPrevious(next)) {
      end += 1;
    } else if (next === ZWJ && codeAt(end + 1) !== undefined) {
      end += 2;
    } else {
      break;
    }
  }
  return points.slice(0, end).join('');
}

/** The first grapheme of `text`, with the platform's segmenter when it has one. */
export function firstGrapheme(
  text: string,
  segmenter: Segmenter | null = sharedSegmenter(),
): string {
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
    return '';
  }
  return firstGraphemeByRule(text);
}

/** The avatar's one letter: the name's first grapheme in upper case, "C" for an empty name. */
export function avatarLetter(name: string): string {
  const grapheme = firstGrapheme(name);
  if (grapheme === '') return 'C';
  const upper = grapheme.toUpperCase();
  // "e" + combining acute becomes the one character "É" where the engine can compose it.
  return typeof upper.normalize === 'function' ? upper.normalize('NFC') : upper;
}
