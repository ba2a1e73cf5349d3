/*
 * Opens record forms through useFormDialog from a screen that holds one button, and checks where
 * the dialog stands and how long its error message lives. The submit used here always rejects, so
 * a press on it leaves the dialog open and puts the error in the dialog's own message bar, not the
 * screen's. The keyboard cases measure the same inputs and buttons before, during and after the
 * keyboard is open; the last test closes and reopens one form.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { ApiError } from '../api/errors';
import { readProject } from '../api/resources/project';
import { clearanceBelow, scrollViewAround, softKeyboard, withInsets } from '../testing/keyboard';
import { renderWithApp } from '../testing/renderWithApp';
import { useFormDialog, type DialogAction, type DialogForm } from './FormDialog';
import {
  appointmentDialog,
  claimDialog,
  clientDialog,
  projectEmailDialog,
  projectSmsDialog,
  projectTaskDialog,
  taskDialog,
} from './recordDialogs';
import { useMessageBar } from './useMessageBar';

/** A screen with one button that opens `form`; its submit is refused with a message. */
function Opener({ form }: { form: DialogForm }) {
  const messageBar = useMessageBar();
  const dialog = useFormDialog(messageBar.show);
  const refused: DialogAction = {
    // The rejection is made when send is called, not when the screen is drawn, so useSubmit is
    // there to catch it.
    send: () => Promise.reject(new ApiError('Refus')),
    successText: 'Envoye',
  };
  return (
    <>
      <Button onPress={() => dialog.open(form, refused)}>Ouvrir</Button>
      {dialog.element}
      {messageBar.element}
    </>
  );
}

describe('with the soft keyboard open', () => {
  // Starts as a no-op so that afterEach can call it even when a case fails before its insets are
  // set.
  let restoreInsets: () => void = () => {};
  afterEach(() => restoreInsets());

  it.each<{ form: DialogForm; keyboardHeight: number; inset: number }>([
    { form: taskDialog, keyboardHeight: 300, inset: 48 },
    { form: claimDialog, keyboardHeight: 300, inset: 0 },
    { form: clientDialog, keyboardHeight: 336, inset: 24 },
    { form: appointmentDialog, keyboardHeight: 280, inset: 48 },
    { form: projectTaskDialog, keyboardHeight: 300, inset: 24 },
    {
      form: projectEmailDialog(readProject({ email: 'client@exemple.fr' })),
      keyboardHeight: 320,
      inset: 0,
    },
    {
      form: projectSmsDialog(readProject({ phone: '0612345678' })),
      keyboardHeight: 300,
      inset: 48,
    },
  ])(
    '"$form.title" over a keyboard $keyboardHeight high and a bottom inset of $inset: its column and buttons above it',
    async ({ keyboardHeight, inset, form }) => {
      restoreInsets = withInsets(24, inset);
      const keyboard = softKeyboard();
      renderWithApp(() => <Opener form={form} />);
      fireEvent.press(await screen.findByText('Ouvrir'));
      const title = await screen.findByText(form.title);
      // Functions, not lists: the elements are looked up again after the keyboard moves, so no
      // stale one is measured.
      const inputs = () => form.fields.map((field) => screen.getByLabelText(field.label));
      const buttons = () =>
        ['Annuler', form.submitLabel].map((name) => screen.getByRole('button', { name }));
      // The resting places, compared with those at the end, in the same order: inputs, then
      // buttons.
      const closed = [...inputs(), ...buttons()].map(clearanceBelow);

      keyboard.open(keyboardHeight);
      // Every input in the one column that scrolls; the buttons under it, in reach without it.
      const column = scrollViewAround(inputs()[0] ?? title);
      // Checked first, because with no scroll view at all the next line would compare null with
      // null and pass.
      expect(column).not.toBeNull();
      expect(inputs().map(scrollViewAround)).toEqual(inputs().map(() => column));
      expect(buttons().map(scrollViewAround)).toEqual([null, null]);
      for (const part of [...inputs(), ...buttons()]) {
        expect(clearanceBelow(part)).toBeGreaterThanOrEqual(keyboardHeight);
      }

      // A refusal's message bar shows over the dialog, above the keyboard too.
      fireEvent.press(buttons()[1] as NonNullable<ReturnType<typeof buttons>[number]>);
      // The bar lies beside the modal dialog, which hides its siblings from accessibility, so a
      // plain query could miss it.
      const bar = await screen.findByText('Exception: Refus', { includeHiddenElements: true });
      expect(clearanceBelow(bar)).toBeGreaterThanOrEqual(keyboardHeight);

      keyboard.close();
      expect([...inputs(), ...buttons()].map(clearanceBelow)).toEqual(closed);
    },
  );
});

it('takes the message of a refusal away with the dialog: opened again, it shows none', async () => {
  renderWithApp(() => <Opener form={taskDialog} />);
  fireEvent.press(await screen.findByText('Ouvrir'));
  fireEvent.press(await screen.findByRole('button', { name: 'Creer' }));
  expect(await screen.findByText('Exception: Refus', { includeHiddenElements: true })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  await waitFor(() => expect(screen.queryByText('Nouvelle tache')).toBeNull());
  // The message belongs to this opening's view, which is unmounted when the dialog closes.
  expect(screen.queryByText('Exception: Refus', { includeHiddenElements: true })).toBeNull();
  fireEvent.press(screen.getByText('Ouvrir'));
  expect(await screen.findByText('Nouvelle tache')).toBeTruthy();
  // The second opening has a new id and so a new key, which gives it a fresh message bar.
  expect(screen.queryByText('Exception: Refus', { includeHiddenElements: true })).toBeNull();
});
