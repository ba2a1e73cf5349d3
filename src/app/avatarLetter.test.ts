/*
 * Checks how a name is cut to its first visible character and how that becomes the avatar's
 * capital. The cut is compared across the plain rule and firstGrapheme, with and without a
 * segmenter.
 */
import { avatarLetter, firstGrapheme, firstGraphemeByRule } from './avatarLetter';

describe('the avatar letter', () => {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

  // The small rule stands in for Intl.Segmenter where the engine lacks it: on these names the
  // two must agree.
  it.each([
    { text: 'élodie', first: 'é' },
    { text: 'e\u0301mile', first: 'e\u0301' },
    { text: 'a\u0323\u0302nh', first: 'a\u0323\u0302' },
    { text: '👩‍💻 Dev', first: '👩‍💻' },
    { text: '👍🏽 ok', first: '👍🏽' },
    { text: '❤️ x', first: '❤️' },
    { text: '1️⃣ un', first: '1️⃣' },
    { text: '🇫🇷🇧🇪', first: '🇫🇷' },
    { text: '𝒜lice', first: '𝒜' },
    { text: 'Z', first: 'Z' },
    { text: '', first: '' },
  ])(
    'the first grapheme of "$text" is "$first", with or without a segmenter',
    ({ text, first }) => {
      expect(firstGraphemeByRule(text)).toBe(first);
      expect(firstGrapheme(text, segmenter)).toBe(first);
      // Null stands for an engine without Intl.Segmenter and must give the same result.
      expect(firstGrapheme(text, null)).toBe(first);
    },
  );

  // An empty name falls back to "C", while a leading space is kept, not trimmed: " espace" gives "
  // ".
  it.each([
    { name: 'élodie', letter: 'É' },
    { name: 'e\u0301mile', letter: 'É' },
    { name: 'ömer', letter: 'Ö' },
    { name: 'lea', letter: 'L' },
    { name: '', letter: 'C' },
    { name: ' espace', letter: ' ' },
  ])('for "$name" it is "$letter"', ({ name, letter }) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
