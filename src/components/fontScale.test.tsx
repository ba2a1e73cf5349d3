/*
 * Renders two whole screens at several font scales and checks that their layouts change for large
 * text. Each test writes the scale into the window's dimensions before it renders, then waits for
 * content that arrives through the scripted server before it looks at the layout.
 */
import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { renderWithApp } from '../testing/renderWithApp';
import { ScriptedServer } from '../testing/scriptedServer';
import { ProjectDetailPage } from '../screens/ProjectDetailPage';
import { ProjectsPage } from '../screens/ProjectsPage';
import { Glyphs, glyphText } from './glyphs';

// The phone tells the app its font scale through the window's dimensions; the layouts that
// change for large text read it there.
function setFontScale(fontScale: number) {
  const window = Dimensions.get('window');
  const screenSize = Dimensions.get('screen');
  Dimensions.set({ window: { ...window, fontScale }, screen: { ...screenSize, fontScale } });
}

// Dimensions are shared by the tests of this file, so a scale of 2 would otherwise carry over into
// the next one.
afterEach(() => setFontScale(1));

const server = () =>
  new ScriptedServer()
    .get('/api/mobile/projects/?type=auto', { json: { ok: true, results: [] } })
    .get('/api/mobile/projects/auto/4/', {
      json: { ok: true, project: { title: 'Dossier', email: 'lea.martin@exemple.fr' } },
    });

describe('the system font scale', () => {
  // 1.15 lies under LARGE_TEXT_SCALE (1.3) and 2 above it, so a moderate enlargement must keep the
  // rows side by side.
  it.each<{ scale: number; stacked: boolean }>([
    { scale: 1, stacked: false },
    { scale: 1.15, stacked: false },
    { scale: 2, stacked: true },
  ])(
    'at $scale, puts the record labels above their values: $stacked',
    async ({ scale, stacked }) => {
      setFontScale(scale);
      renderWithApp((api) => <ProjectDetailPage api={api} type="auto" projectId="4" />, {
        server: server(),
        stored: { token: 'tok' },
      });
      for (const label of ['Client', 'Email', 'Telephone', 'Statut']) {
        const row = await screen.findByTestId(`project-info-${label}`);
        const direction = (StyleSheet.flatten(row.props.style) as ViewStyle).flexDirection;
        // Checked both ways: at 2 any direction but 'row' passes, an unset one included.
        expect(direction === 'row').toBe(!stacked);
      }
      expect(screen.getByText('lea.martin@exemple.fr')).toBeTruthy();
    },
  );

  it.each<{ scale: number; glyphs: number }>([
    { scale: 1, glyphs: 1 },
    { scale: 2, glyphs: 0 },
  ])('at $scale, the product-line selector shows $glyphs car glyph', async ({ scale, glyphs }) => {
    setFontScale(scale);
    renderWithApp((api) => <ProjectsPage api={api} />, {
      server: server(),
      stored: { token: 'tok' },
    });
    // Wait for the loaded page first: at scale 2 a screen still blank would also hold 0 glyphs.
    expect(await screen.findByText('Aucun projet trouve.')).toBeTruthy();
    expect(screen.getByText('Sante')).toBeTruthy();
    // The query returns an empty array where `getAllByText` would throw, so 0 can be expected;
    // glyphs hidden from screen readers count too.
    expect(
      screen.queryAllByText(glyphText(Glyphs.car), { includeHiddenElements: true }),
    ).toHaveLength(glyphs);
  });
});
