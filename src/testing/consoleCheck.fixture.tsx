// Tests run by consoleCheck.test.tsx in a jest of their own, under the app's setup: each shows one
// way a test prints, or does not.
import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

/** Changes its text on a timer of its own, as a list laying out its cells does. */
function Later() {
  const [text, setText] = useState('avant');
  useEffect(() => {
    const timer = setTimeout(() => setText('apres'), 10);
    return () => clearTimeout(timer);
  }, []);
  return <Text>{text}</Text>;
}

it('prints an error', () => {
  console.error('Quelque chose a mal tourne');
});

it('prints a warning', () => {
  console.warn('Attention');
});

it('lets a screen change where it does not look', async () => {
  render(<Later />);
  // Waits outside act(...): the component's timer fires meanwhile.
  await new Promise((resolve) => setTimeout(resolve, 50));
});

it('passes a waiting option where the query takes its own', async () => {
  render(<Text>ici</Text>);
  await screen.findByText('ici', { timeout: 1000 } as object);
});

it('hears the line it expects', () => {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  console.error('attendu');
  expect(spy).toHaveBeenCalledWith('attendu');
  spy.mockRestore();
});

it('waits for what it starts', async () => {
  render(<Later />);
  expect(await screen.findByText('apres')).toBeTruthy();
});

it('ends with a timer of its screen due', () => {
  render(<Later />);
  expect(screen.getByText('avant')).toBeTruthy();
  // The screen's timer is due when the test ends, as a list's is after a busy test.
  const until = Date.now() + 30;
  while (Date.now() < until);
});
