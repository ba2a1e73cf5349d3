// Text from a server shown on the operator's terminal: every character that a terminal would act
// on rather than show (C0 and C1 controls, so ESC and the CSI and OSC sequences it starts, CR,
// backspace, DEL; line and paragraph separators; the marks that reorder text right to left) is
// written out as an escape instead, so that no answer can move the cursor, clear or overwrite a
// line, retitle the window or make one line read as another.

const shownEscaped =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\ufeff]/gu;

export function terminalText(text: string): string {
  return text.replace(shownEscaped, (char) => {
    const code = char.charCodeAt(0);
    return code <= 0xff
      ? '\\x' + code.toString(16).padStart(2, '0')
      : '\\u' + code.toString(16).padStart(4, '0');
  });
}
