/*
 * Checks the button with and without an action, finding it by its accessible role and name as a
 * screen reader would. `ui` builds the element without rendering it, so that a test can also hand
 * it to `rerender`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { paperTheme } from '../theme/paperTheme';
import { Glyphs } from './glyphs';
import { paperSettings } from './paperIcons';
import { PrimaryAction } from './PrimaryAction';

/**
 * Leaving out `action` passes undefined, which is the very value that disables the button.
 */
function ui(label: string, action?: () => void) {
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      <PrimaryAction label={label} icon={Glyphs.signIn} action={action} />
    </PaperProvider>
  );
}

describe('PrimaryAction', () => {
  it('runs its action when pressed', () => {
    const action = jest.fn();
    render(ui('Se connecter', action));
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('without an action is disabled and a press runs nothing', () => {
    const action = jest.fn();
    const { rerender } = render(ui('Se connecter', action));
    // The same button, while the operation runs: new label, no action.
    rerender(ui('Connexion...'));
    const button = screen.getByRole('button', { name: 'Connexion...' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    // The first render's action must not survive the rerender: a press after it would otherwise
    // start the operation twice.
    expect(action).not.toHaveBeenCalled();
  });
});
