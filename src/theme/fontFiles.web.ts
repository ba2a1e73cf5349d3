/* eslint-disable @typescript-eslint/no-require-imports -- Metro takes WOFF2 as an asset (see
   metro.config.js); the rule's own list of asset types has no WOFF2. */
import type { fontFiles as nativeFontFiles } from './fontFiles';

// The same subsets for the browser, as WOFF2: about half the bytes of TrueType.
export const fontFiles: typeof nativeFontFiles = Object.freeze({
  roboto400: require('../../assets/fonts/roboto-400.woff2') as number,
  roboto700: require('../../assets/fonts/roboto-700.woff2') as number,
  roboto900: require('../../assets/fonts/roboto-900.woff2') as number,
  faSolid: require('../../assets/fonts/fa-solid.woff2') as number,
  faRegular: require('../../assets/fonts/fa-regular.woff2') as number,
});
