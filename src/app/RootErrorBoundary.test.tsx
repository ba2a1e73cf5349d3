/*
 * Makes a child throw while rendering, then checks that the boundary's button mounts it afresh and
 * shows its normal content.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '../testing/renderWithApp';

test('a rendering error shows the recovery screen, whose button starts again from the gate', async () => {
  let explode = true;
  function Fragile() {
    if (explode) throw new Error('element inattendu');
    return <Text>Accueil retrouve</Text>;
  }
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  renderWithApp(() => <Fragile />);
  expect(await screen.findByText('Une erreur inattendue est survenue.')).toBeTruthy();
  // Must precede the press: the restart renders Fragile again, and a second throw would bring back
  // the recovery screen.
  explode = false;
  fireEvent.press(screen.getByText("Revenir a l'accueil"));
  expect(await screen.findByText('Accueil retrouve')).toBeTruthy();
  quiet.mockRestore();
});
