/*
 * Bundle entry: hands the root component to Expo, which mounts it at startup.
 */
import { registerRootComponent } from 'expo';

import CorvanelApp from './src/app/CorvanelApp';

registerRootComponent(CorvanelApp);
