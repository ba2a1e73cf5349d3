import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { JsonFloat, type JsonObject } from '../api/json';
import { paperTheme } from '../theme/paperTheme';
import { GenericResultCard } from './GenericResultCard';

function renderCard(item: JsonObject) {
  return render(
    <PaperProvider theme={paperTheme}>
      <GenericResultCard item={item} />
    </PaperProvider>,
  );
}

/** The lines the card shows, top to bottom (the decorative glyph excluded). */
function shownLines(): string[] {
  return screen
    .UNSAFE_getAllByType(Text)
    .filter((t) => t.props['aria-hidden'] !== true)
    .map((t) => {
      const children: unknown = t.props.children;
      return typeof children === 'string' ? children : String(children ?? '');
    });
}

describe('GenericResultCard', () => {
  it.each<[string, JsonObject, string[]]>([
    ['title null falls back to subject', { title: null, subject: 'Relance' }, ['Relance']],
    ['no title, subject or name', { id: 7 }, ['Element']],
    ['a numeric name shows its digits', { name: 42 }, ['42']],
    ['an empty title is kept, not replaced', { title: '', subject: 'x', name: 'y' }, ['']],
    ['subject null falls back to name', { subject: null, name: 'Dupont' }, ['Dupont']],
    ['a floating-point title keeps its fraction', { title: new JsonFloat(12) }, ['12.0']],
    ['a boolean title is a word', { title: false }, ['false']],
    ['an empty status is hidden', { title: 'A', status_label: '' }, ['A']],
    ['a null status is hidden', { title: 'A', status_label: null }, ['A']],
    ['a status 0 shows the digit', { title: 'A', status_label: 0 }, ['A', '0']],
    [
      'status and description under the heading',
      { title: 'A', status_label: 'Ouvert', description: 'Dossier complet' },
      ['A', 'Ouvert', 'Dossier complet'],
    ],
    ['an empty description is hidden', { title: 'A', description: '' }, ['A']],
    ['a description without status', { title: 'A', description: 7 }, ['A', '7']],
  ])('%s', (_case, item, lines) => {
    renderCard(item);
    expect(shownLines()).toEqual(lines);
  });

  it('cuts a long description to two lines with an ellipsis', () => {
    const description = Array.from({ length: 12 }, (_, i) => `Ligne ${i + 1} du descriptif`).join(
      '\n',
    );
    renderCard({ title: 'A', description });
    const text = screen.getByText(description);
    expect(text.props.numberOfLines).toBe(2);
    expect(text.props.ellipsizeMode).toBe('tail');
  });
});
