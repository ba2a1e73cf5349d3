/** On the phone the font scale is the system's, with no stand-in. */
export function standInFontScale(): number | undefined {
  return undefined;
}
