import { avatarLetter, firstGrapheme, firstGraphemeByRule } from './avatarLetter';

describe('the avatar letter', () => {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

  // The small rule stands in for Intl.Segmenter where the engine lacks it: on these names the
  // two must agree.
  it.each([
    ['élodie', 'é'],
    ['e\u0301mile', 'e\u0301'],
    ['a\u0323\u0302nh', 'a\u0323\u0302'],
    ['👩‍💻 Dev', '👩‍💻'],
    ['👍🏽 ok', '👍🏽'],
    ['❤️ x', '❤️'],
    ['1️⃣ un', '1️⃣'],
    ['🇫🇷🇧🇪', '🇫🇷'],
    ['𝒜lice', '𝒜'],
    ['Z', 'Z'],
    ['', ''],
  ])('the first grapheme of %j is %j, with or without a segmenter', (text, first) => {
    expect(firstGraphemeByRule(text)).toBe(first);
    expect(firstGrapheme(text, segmenter)).toBe(first);
    expect(firstGrapheme(text, null)).toBe(first);
  });

  it.each([
    ['élodie', 'É'],
    ['e\u0301mile', 'É'],
    ['ömer', 'Ö'],
    ['lea', 'L'],
    ['', 'C'],
    [' espace', ' '],
  ])('for %j it is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
