// The EAS build profiles: what each makes, and a server URL that the app's own rule accepts. EAS
// runs Gradle's bundle step directly, so no npm script checks the URL on the way.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { validateBaseUrl } from '../../src/api/config';
import { projectRoot } from './projectCopy';

type Profile = {
  distribution?: string;
  android?: { buildType?: string };
  env?: Record<string, string>;
};
const eas = JSON.parse(readFileSync(path.join(projectRoot, 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};

test.each([
    { name: 'preview', distribution: 'internal', type: 'apk' },
    { name: 'production', distribution: 'store', type: 'app-bundle' },
  ])(
  'the $name profile: distribution $distribution, Android build type $type, a server URL the app accepts',
  ({ name, distribution, type }) => {
    const profile = eas.build[name];
    expect(profile?.distribution).toBe(distribution);
    expect(profile?.android?.buildType).toBe(type);
    const url = profile?.env?.EXPO_PUBLIC_API_BASE_URL ?? '';
    expect(validateBaseUrl(url, 'android')).toBe(url);
    expect(url.startsWith('https://')).toBe(true);
  },
);
