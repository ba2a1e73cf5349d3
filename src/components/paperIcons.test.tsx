import { render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider, SegmentedButtons } from 'react-native-paper';

import { paperTheme } from '../theme/paperTheme';
import { glyphText, Glyphs } from './glyphs';
import { glyphSource, PaperIcon, paperSettings } from './paperIcons';

type IconComponent = (props: {
  name: string;
  size: number;
  color: string;
  direction: 'ltr' | 'rtl';
}) => React.ReactNode;
// The toolkit's own icon component, as its back arrow, Snackbar and Chip use it.
const MaterialCommunityIcon: IconComponent =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-paper/lib/commonjs/components/MaterialCommunityIcon').default;

// The toolkit's back arrow, Snackbar close and Chip check load
// '@expo/vector-icons/MaterialCommunityIcons' directly; the bundler and Jest module maps resolve
// it to the glyph renderer, which these tests exercise through the toolkit's own component.

function withPaper(ui: React.ReactNode) {
  return render(
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      {ui}
    </PaperProvider>,
  );
}

/** Every character drawn, visible or decorative. */
function drawnTexts(): string[] {
  return screen.UNSAFE_getAllByType(Text).map((t) => String(t.props.children));
}

function Segments() {
  const [value, setValue] = useState('auto');
  return (
    <SegmentedButtons
      value={value}
      onValueChange={setValue}
      buttons={[
        { value: 'auto', label: 'Auto', showSelectedCheck: true },
        { value: 'health', label: 'Sante', showSelectedCheck: true },
      ]}
    />
  );
}

describe('the toolkit icons', () => {
  it("draws the segmented selector's check mark from the icon font", () => {
    withPaper(<Segments />);
    expect(drawnTexts()).toContain(glyphText(Glyphs.check));
    expect(drawnTexts()).not.toContain('□');
  });

  it.each([
    { name: 'arrow-left', glyph: Glyphs.arrowLeft }, // Appbar.BackAction on Android and the web
    { name: 'close', glyph: Glyphs.xmark }, // Snackbar's close button
    { name: 'check', glyph: Glyphs.check }, // a selected Chip
  ])('draws $name, which the toolkit loads directly, from the icon font', ({ name, glyph }) => {
    render(<MaterialCommunityIcon name={name} size={24} color="#000000" direction="ltr" />);
    expect(drawnTexts()).toEqual([glyphText(glyph)]);
  });

  it('leaves an empty space, not a box, for a name it does not know', () => {
    render(<PaperIcon name="unicorn" size={24} direction="ltr" testID="icon" />);
    expect(screen.UNSAFE_queryAllByType(Text)).toEqual([]);
    expect(screen.getByTestId('icon')).toHaveStyle({ width: 24, height: 24 });
  });
});

test('a glyph gives the same icon source every time, so the toolkit never animates a change', () => {
  expect(glyphSource(Glyphs.bell)).toBe(glyphSource({ set: 'regular', code: Glyphs.bell.code }));
  expect(glyphSource(Glyphs.bell)).not.toBe(glyphSource(Glyphs.magnifyingGlass));
});
