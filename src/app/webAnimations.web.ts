import { Animated } from 'react-native';

// A browser has no native animation driver: an animation that asks for it runs from JavaScript
// all the same, after a console warning. The toolkit's components (text fields, buttons, the
// bottom bar, message bars, dialogs) ask for it, as it serves them on the phone. In the web build
// their requests are made into what the browser does, before the first animation starts, so that
// they run as before without the warning. On the phone nothing changes (webAnimations.ts).

type Config = { useNativeDriver?: boolean };
type Factories = Record<
  'timing' | 'spring' | 'decay' | 'event',
  (first: unknown, config?: Config) => unknown
>;

const factories = Animated as unknown as Factories;
for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
  const make = factories[name];
  factories[name] = (first, config) => make(first, { ...config, useNativeDriver: false });
}
