/*
 * Checks which lines of text a generic record card shows for raw server records. Each record goes
 * through the real `readListItem` before it reaches the card, so the cases cover the reader's
 * fallbacks and the card's hiding of empty lines together. The table compares the whole ordered
 * list of lines, so a missing, extra or misplaced line fails a case.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { JsonFloat, type JsonObject } from '../api/json';
import { readListItem } from '../api/resources/moduleList';
import { paperTheme } from '../theme/paperTheme';
import { GenericResultCard } from './GenericResultCard';

function renderCard(item: JsonObject) {
  return render(
    <PaperProvider theme={paperTheme}>
      <GenericResultCard item={readListItem(item)} />
    </PaperProvider>,
  );
}

/** The lines the card shows, top to bottom (the decorative glyph excluded). */
function shownLines(): string[] {
  // Collecting by component type rather than by text lets an empty heading count: it is still
  // drawn and gives '', while a hidden status or description has no element and gives no entry.
  return screen
    .UNSAFE_getAllByType(Text)
    .filter((t) => t.props['aria-hidden'] !== true)
    .map((t) => {
      const children: unknown = t.props.children;
      return typeof children === 'string' ? children : String(children ?? '');
    });
}

describe('GenericResultCard', () => {
  // Null moves on to the next of title, subject and name, but an empty string stops there: title
  // '' with subject 'x' gives ['']. `JsonFloat` matters because a plain 12 would print as "12",
  // not "12.0".
  it.each<{ name: string; item: JsonObject; lines: string[] }>([
    {
      name: 'title null falls back to subject',
      item: { title: null, subject: 'Relance' },
      lines: ['Relance'],
    },
    { name: 'no title, subject or name', item: { id: 7 }, lines: ['Element'] },
    { name: 'a numeric name shows its digits', item: { name: 42 }, lines: ['42'] },
    {
      name: 'an empty title is kept, not replaced',
      item: { title: '', subject: 'x', name: 'y' },
      lines: [''],
    },
    {
      name: 'subject null falls back to name',
      item: { subject: null, name: 'Dupont' },
      lines: ['Dupont'],
    },
    {
      name: 'a floating-point title keeps its fraction',
      item: { title: new JsonFloat(12) },
      lines: ['12.0'],
    },
    { name: 'a boolean title is a word', item: { title: false }, lines: ['false'] },
    { name: 'an empty status is hidden', item: { title: 'A', status_label: '' }, lines: ['A'] },
    { name: 'a null status is hidden', item: { title: 'A', status_label: null }, lines: ['A'] },
    {
      name: 'a status 0 shows the digit',
      item: { title: 'A', status_label: 0 },
      lines: ['A', '0'],
    },
    {
      name: 'status and description under the heading',
      item: { title: 'A', status_label: 'Ouvert', description: 'Dossier complet' },
      lines: ['A', 'Ouvert', 'Dossier complet'],
    },
    { name: 'an empty description is hidden', item: { title: 'A', description: '' }, lines: ['A'] },
    {
      name: 'a description without status',
      item: { title: 'A', description: 7 },
      lines: ['A', '7'],
    },
  ])('$name', ({ item, lines }) => {
    renderCard(item);
    expect(shownLines()).toEqual(lines);
  });

  it('cuts a long description to two lines with an ellipsis', () => {
    const description = Array.from({ length: 12 }, (_, i) => `Ligne ${i + 1} du descriptif`).join(
      '\n',
    );
    renderCard({ title: 'A', description });
    // The test renderer does no text layout, so the full twelve lines can still be found here; the
    // cut is checked through the props that request it.
    const text = screen.getByText(description);
    expect(text.props.numberOfLines).toBe(2);
    expect(text.props.ellipsizeMode).toBe('tail');
  });
});
