import type { Page } from 'playwright-core';

// Android's largest font scale, 2.0, stood in for in the web build.
//
// On the phone the platform multiplies the size and the line height of every `Text` by the font
// scale (up to Android 13 linearly; from Android 14 large sizes grow less than small ones, so
// doubling every text is the most the phone can do). react-native-web has no font scale: its
// texts are elements whose sizes are CSS pixels. So the page doubles them itself, live, as the app
// draws: every element holding text gets twice its own font size and line height, and layout,
// being the browser's, follows as it would on the phone. What the phone does not scale is not
// doubled either: the icon glyphs (drawn with `allowFontScaling` off) and the labels of the
// toolkit's bottom bar (which caps its labels at the system's size). And as the phone tells the
// app its font scale (`useWindowDimensions().fontScale`), the page tells the web build's
// `useFontScale` the scale it stands in for, so that the layouts that read it follow.

export const FONT_SCALE = 2;

/** The families of the icon fonts, whose glyphs keep their size. */
const FIXED_FAMILIES = ['FontAwesomeSolid', 'FontAwesomeRegular'];
/** Texts under these elements keep their size: the toolkit caps them at 1. */
const UNSCALED_UNDER = '[role="tab"]';

type Scaled = { fontSize: string; lineHeight: string };

/** Runs in the page: doubles every text, now and as the app draws more. */
function scaleTexts({
  scale,
  fixedFamilies,
  unscaledUnder,
}: {
  scale: number;
  fixedFamilies: string[];
  unscaledUnder: string;
}) {
  const ours = new WeakMap<HTMLElement, Scaled>();
  const holdsText = (el: Element) =>
    Array.from(el.childNodes).some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
  const textAncestor = (el: HTMLElement) => {
    for (let up = el.parentElement; up; up = up.parentElement) if (ours.has(up)) return up;
    return null;
  };
  const times = (value: string) => `${parseFloat(value) * scale}px`;
  const apply = () => {
    const todo: HTMLElement[] = [];
    document.body.querySelectorAll<HTMLElement>('*').forEach((el) => {
      if (!holdsText(el)) return;
      const set = ours.get(el);
      // Ours still in place: done. Otherwise the app has drawn it anew (or it is new).
      if (set && el.style.fontSize === set.fontSize && el.style.lineHeight === set.lineHeight)
        return;
      if (el.closest(unscaledUnder)) return;
      todo.push(el);
    });
    // Read everything first, so that no doubling of this round is read as a base.
    const reads = todo.map((el) => {
      const style = getComputedStyle(el);
      return {
        el,
        fontSize: style.fontSize,
        lineHeight: style.lineHeight,
        family: style.fontFamily,
      };
    });
    for (const { el, fontSize, lineHeight, family } of reads) {
      if (fixedFamilies.some((f) => family.includes(f))) continue;
      // A nested text that only inherits its size from a doubled one is doubled already.
      const parent = textAncestor(el);
      if (parent && getComputedStyle(parent).fontSize === fontSize && !ours.has(el)) continue;
      const scaled = {
        fontSize: times(fontSize),
        lineHeight: lineHeight === 'normal' ? 'normal' : times(lineHeight),
      };
      el.style.fontSize = scaled.fontSize;
      el.style.lineHeight = scaled.lineHeight;
      ours.set(el, { fontSize: el.style.fontSize, lineHeight: el.style.lineHeight });
    }
  };
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      apply();
    });
  });
  const start = () => {
    apply();
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** Makes every page this browser page loads draw its texts at twice their size. */
export async function doubleEveryText(page: Page): Promise<void> {
  await page.addInitScript((scale: number) => {
    window.__corvanelFontScale = scale;
  }, FONT_SCALE);
  await page.addInitScript(scaleTexts, {
    scale: FONT_SCALE,
    fixedFamilies: FIXED_FAMILIES,
    unscaledUnder: UNSCALED_UNDER,
  });
}

/** A text that leaves a box drawn around it, or whose own box cuts it. */
export type TextFault = {
  text: string;
  fault: string;
};

/**
 * Runs in the page: every visible text of `root` (a CSS selector) against each framed box around
 * it (anything drawn with a background, a border or a shadow: cards, tiles, discs, chips, rows),
 * up to the scrolling list it lies in; and against its own box, which may cut it only with an
 * ellipsis, as the lines cut on purpose are.
 */
function findTextFaults(root: string): TextFault[] {
  const SLACK = 0.5;
  const faults: TextFault[] = [];
  const framed = (el: Element) => {
    const style = getComputedStyle(el);
    const painted = (color: string) => color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent';
    return (
      painted(style.backgroundColor) ||
      style.backgroundImage !== 'none' ||
      (parseFloat(style.borderTopWidth) > 0 && painted(style.borderTopColor)) ||
      style.boxShadow !== 'none'
    );
  };
  const scrolls = (el: Element) => {
    const { overflowY, overflowX } = getComputedStyle(el);
    return ['auto', 'scroll'].includes(overflowY) || ['auto', 'scroll'].includes(overflowX);
  };
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return (
      box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0'
    );
  };
  const label = (el: Element) => (el.textContent ?? '').trim().slice(0, 60);
  for (const scope of Array.from(document.querySelectorAll(root))) {
    if (!visible(scope)) continue;
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
      const holdsText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!holdsText || !visible(el)) continue;
      const box = el.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== scope.parentElement; up = up.parentElement) {
        if (scrolls(up)) break;
        if (!framed(up)) continue;
        const frame = up.getBoundingClientRect();
        // No array destructuring here: this runs in the page, without the test's helpers.
        const sides: string[] = [];
        const over = (side: string, by: number) => {
          if (by > SLACK) sides.push(`${side} ${by.toFixed(1)}`);
        };
        over('left', frame.left - box.left);
        over('right', box.right - frame.right);
        over('top', frame.top - box.top);
        over('bottom', box.bottom - frame.bottom);
        if (sides.length > 0) {
          faults.push({
            text: label(el),
            fault: `past its frame (${(up.textContent ?? '').trim().slice(0, 30)}) by ${sides.join(', ')}`,
          });
          break;
        }
      }
      // A line cut with an ellipsis is cut on purpose across, and a clamp of lines downwards;
      // any other cut hides part of the text.
      const style = getComputedStyle(el);
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      const ellipsis = style.textOverflow === 'ellipsis' && !clamped;
      const cutAcross = el.scrollWidth > el.clientWidth + 1 && !ellipsis && !clamped;
      const cutDown = el.scrollHeight > el.clientHeight + 1 && !clamped;
      if (style.overflow !== 'visible' && (cutAcross || cutDown)) {
        faults.push({
          text: label(el),
          fault: `cut by its own box ${cutDown ? 'downwards' : 'across'}`,
        });
      }
    }
  }
  return faults;
}

/** The faults of the texts under `root` as the page now shows them. */
export function textFaults(page: Page, root: string): Promise<TextFault[]> {
  return page.evaluate(findTextFaults, root);
}

/** Whether the text `text` is drawn whole (no ellipsis, nothing hidden) under `root`. */
export function cutLabels(page: Page, root: string, labels: readonly string[]): Promise<string[]> {
  return page.evaluate(
    ({ root: selector, labels: wanted }) => {
      const cut: string[] = [];
      for (const text of wanted) {
        const matches = Array.from(document.querySelectorAll<HTMLElement>(`${selector} *`)).filter(
          (el) =>
            Array.from(el.childNodes).some(
              (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() === text,
            ) && el.getBoundingClientRect().width > 0,
        );
        if (matches.length === 0) cut.push(`${text} (not shown)`);
        for (const el of matches) {
          if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
            cut.push(text);
        }
      }
      return cut;
    },
    { root, labels },
  );
}
