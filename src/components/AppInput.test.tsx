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
    [true, 4, false, true, 1],
    [true, 1, false, true, 1],
    [false, 1, false, false, 1],
    [false, 4, true, false, 4],
  ])(
    'obscure %s, lines %d: multiline %s, secure %s, %d line(s)',
    (obscure, lines, multiline, secure, shown) => {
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
    expect(onText).toHaveBeenLastCalledWith(' dupont ');
    expect(screen.getByLabelText('Champ').props.value).toBe(' dupont ');
  });

  it('never takes the focus by itself', () => {
    render(<Form obscure={false} lines={3} />);
    expect(screen.getByLabelText('Champ').props.autoFocus).toBeFalsy();
  });
});
