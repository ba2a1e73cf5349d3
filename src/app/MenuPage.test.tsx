/*
 * Renders the menu page on a scripted server with a stored token and checks what a user meets: the
 * order of the tiles, their texts, the list a tap opens, and the frame of a tile. Expected titles
 * and endpoints are read from the same catalogue the page draws, so these cases follow the
 * catalogue when it changes. Only the tap cases script a reply.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { patience } from '../testing/patience';
import { renderWithApp } from '../testing/renderWithApp';
import { ScriptedServer } from '../testing/scriptedServer';
import { moduleCatalogue } from '../screens/moduleCatalogue';
import { MenuPage } from './MenuPage';

/**
 * The default server is built anew on each call, so requests recorded in one test cannot show up
 * in another.
 */
function showMenu(server = new ScriptedServer()) {
  return renderWithApp((api) => <MenuPage api={api} />, { server, stored: { token: 'tok' } });
}

it('lists every module of the catalogue in its order, under its heading', async () => {
  const { server } = showMenu();
  expect(await screen.findByText('Modules CRM', {}, patience)).toBeTruthy();
  expect(screen.getByText('Navigation dense inspiree CRM mobile pro.')).toBeTruthy();
  // This takes every button on the screen, so an extra button fails the comparison just as a
  // missing or misplaced tile does.
  const tiles = screen
    .getAllByRole('button')
    .map((tile) => (tile.props as { accessibilityLabel?: string }).accessibilityLabel);
  expect(tiles).toEqual(moduleCatalogue.map((entry) => entry.title));
  // The page itself asks nothing of the server.
  expect(server.requests).toEqual([]);
});

it.each(moduleCatalogue.map(({ title, endpoint }) => ({ title, endpoint })))(
  'the tile of $title shows its endpoint $endpoint under its title',
  async ({ title, endpoint }) => {
    showMenu();
    // Searching within the one tile keeps a text found on a neighbouring tile from passing the
    // case.
    const tile = within(await screen.findByRole('button', { name: title }, patience));
    expect(tile.getByText(title)).toBeTruthy();
    expect(tile.getByText(endpoint)).toBeTruthy();
  },
);

it.each<{ title: string; creates: boolean; path: string }>([
  { title: 'Sinistres', creates: true, path: '/api/mobile/claims/' },
  { title: 'Contrats', creates: false, path: '/api/mobile/contracts/' },
])(
  'a tap on $title opens its list above the menu (with "Creer": $creates)',
  async ({ title, creates, path }) => {
    const server = new ScriptedServer().get(path, {
      json: { ok: true, results: [{ title: `${title} numero un` }] },
    });
    showMenu(server);
    fireEvent.press(await screen.findByRole('button', { name: title }, patience));
    expect(await screen.findByText(`${title} numero un`, {}, patience)).toBeTruthy();
    expect(server.requestsTo(path)).toHaveLength(1);
    // The query that returns a list is used because it accepts no match and several; the count
    // becomes a yes or no to compare with `creates`.
    expect(screen.queryAllByText('Creer').length > 0).toBe(creates);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText(`${title} numero un`)).toBeNull(), patience);
    expect(screen.getByText('Modules CRM')).toBeTruthy();
  },
);

it('makes the card itself the button, so the space under a tile is not part of it', async () => {
  showMenu();
  const tile = await screen.findByRole('button', { name: 'Sinistres' }, patience);
  const style = StyleSheet.flatten(tile.props.style) as ViewStyle;
  // The button is the card (its frame and corners), and the card's space below lies outside it.
  expect(style).toMatchObject({ borderWidth: 1, borderRadius: 22, marginBottom: 10 });
});
