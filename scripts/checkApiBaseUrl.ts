// Stops a build or a start whose EXPO_PUBLIC_API_BASE_URL breaks the base URL rules, before any
// bundle is made with it. Usage: tsx scripts/checkApiBaseUrl.ts <web|android> [--release]
// With --release, the rule of a release bundle (the one Metro's config applies to every bundle
// for the phone that is not a development bundle); without it, the rule of a development start.
import { resolveBaseUrl, validateBaseUrl, validateReleaseBaseUrl } from '../src/api/config';

const platform = process.argv[2] ?? 'web';
const release = process.argv.includes('--release');
const value = process.env.EXPO_PUBLIC_API_BASE_URL;
try {
  if (release && platform !== 'web') {
    validateReleaseBaseUrl(value, platform);
  } else if (value === undefined || value === '') {
    // Unset on web: the app uses the origin it is served from, checked when it starts.
    if (platform !== 'web') resolveBaseUrl(value, platform);
  } else {
    validateBaseUrl(value, platform);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
