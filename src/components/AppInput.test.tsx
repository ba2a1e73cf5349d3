/*
 * Renders AppInput inside the toolkit's provider and reads the props that reach the underlying
 * field, which is found by its accessibility label. A small stateful form plays the owner of the
 * text, so an edit travels out through onChangeText and back in as value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperTheme } from '../theme/paperTheme';
import { AppInput } from './AppInput';
import { Glyphs } from './glyphs';
import { paperSettings } from './paperIcons';

function Form({
  obscure,
  lines,
  onText,
}: {
  obscure: boolean;
  lines: number;
  onText?: (t: string) => void;
}) {
  // AppInput keeps no text of its own: without this state, a typed change would not show up in the
  // field's value.
  const [text, setText] = useState('');
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      <AppInput
        value={text}
        onChangeText={(t) => {
          setText(t);
          onText?.(t);
        }}
        label="Champ"
        icon={Glyphs.padlock}
        obscure={obscure}
        lines={lines}
      />
    </PaperProvider>
  );
}

describe('AppInput', () => {
  it.each([
    // obscure, lines → one line?, hidden text?, visible lines
    { obscure: true, lines: 4, multiline: false, secure: true, shown: 1 },
    { obscure: true, lines: 1, multiline: false, secure: true, shown: 1 },
    { obscure: false, lines: 1, multiline: false, secure: false, shown: 1 },
    { obscure: false, lines: 4, multiline: true, secure: false, shown: 4 },
  ])(
    'obscure $obscure, lines $lines: multiline $multiline, secure $secure, $shown line(s)',
    ({ obscure, lines, multiline, secure, shown }) => {
      render(<Form obscure={obscure} lines={lines} />);
      const field = screen.getByLabelText('Champ');
      expect(Boolean(field.props.multiline)).toBe(multiline);
      expect(Boolean(field.props.secureTextEntry)).toBe(secure);
      expect(field.props.numberOfLines).toBe(shown);
    },
  );

  it('edits the text held by its owner, named by its label', () => {
    const onText = jest.fn();
    render(<Form obscure={false} lines={1} onText={onText} />);
    fireEvent.changeText(screen.getByLabelText('Champ'), ' dupont ');
    // The surrounding spaces are deliberate test input: the text must reach the owner untrimmed.
    expect(onText).toHaveBeenLastCalledWith(' dupont ');
    expect(screen.getByLabelText('Champ').props.value).toBe(' dupont ');
  });

  it('never takes the focus by itself', () => {
    render(<Form obscure={false} lines={3} />);
    expect(screen.getByLabelText('Champ').props.autoFocus).toBeFalsy();
  });
});
