// The EAS build profiles: what each makes, and a server URL that is only a placeholder: a name
// reserved for examples, which the release bundle's rule refuses, so that a build left with it
// stops instead of shipping an app that sends the collaborators' passwords to whoever answers
// there. EAS runs Gradle's bundle step directly, and that rule lives in Metro's config.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { validateBaseUrl, validateReleaseBaseUrl } from '../../src/api/config';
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
  'the $name profile: distribution $distribution, Android build type $type, a placeholder URL that a release refuses',
  ({ name, distribution, type }) => {
    const profile = eas.build[name];
    expect(profile?.distribution).toBe(distribution);
    expect(profile?.android?.buildType).toBe(type);
    const url = profile?.env?.EXPO_PUBLIC_API_BASE_URL ?? '';
    // The shape of the value to put in its place: an https origin.
    expect(validateBaseUrl(url, 'android')).toBe(url);
    expect(url.startsWith('https://')).toBe(true);
    expect(() => validateReleaseBaseUrl(url, 'android')).toThrow('est un nom reserve aux exemples');
  },
);
