// The server's base URL: the app's one setting, fixed at build time.
//
// The variable EXPO_PUBLIC_API_BASE_URL is read in buildSettings.ts. Every request sends the bearer token to this origin, so only HTTPS is accepted, except
// plain HTTP to this machine's own loopback (and, on Android, the emulator's alias of its host).

const variableName = 'EXPO_PUBLIC_API_BASE_URL';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);
// The Android emulator reaches its host machine's loopback through this address.
const androidEmulatorHost = '10.0.2.2';

const originPattern = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/;
const regNamePattern =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;
const ipv6Pattern = /^\[[0-9A-Fa-f:.]+\]$/;

function fail(value: string, rule: string): never {
  throw new Error(`${variableName} invalide ("${value}"): ${rule}`);
}

/** Checks `value` against the base URL rules (with https alone for a release); returns its host. */
function checkedHost(value: string, platform: string, release = false): string {
  const match = originPattern.exec(value);
  if (match === null)
    fail(value, 'une origine est attendue, par exemple https://crm.corvanel.example');
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  const rest = match[3] ?? '';
  if (scheme !== 'https' && scheme !== 'http') fail(value, 'le schema doit etre https');
  if (rest !== '') {
    fail(value, "ni chemin, ni barre oblique finale, ni requete, ni fragment apres l'hote");
  }
  if (authority.includes('@')) fail(value, "pas d'identifiants dans l'adresse");
  const portMatch = /^(.*?)(?::(\d*))?$/.exec(authority);
  const host = (portMatch?.[1] ?? '').toLowerCase();
  const port = portMatch?.[2];
  if (host === '') fail(value, "l'hote manque");
  if (!regNamePattern.test(host) && !ipv6Pattern.test(host)) fail(value, 'hote incorrect');
  if (port !== undefined) {
    const n = Number(port);
    if (port === '' || port.length > 5 || !Number.isInteger(n) || n < 1 || n > 65535) {
      fail(value, 'port incorrect (1 a 65535)');
    }
  }
  if (scheme === 'http' && release) fail(value, 'une version de diffusion exige https');
  if (scheme === 'http') {
    const allowed =
      loopbackHosts.has(host) || (platform === 'android' && host === androidEmulatorHost);
    if (!allowed) {
      fail(
        value,
        platform === 'android'
          ? "http n'est permis que vers localhost, 127.0.0.1, [::1] ou 10.0.2.2; sinon https"
          : "http n'est permis que vers localhost, 127.0.0.1 ou [::1]; sinon https",
      );
    }
  }
  return host;
}

/**
 * Returns `value` when it is an acceptable base URL for `platform` (a `Platform.OS` value), and
 * throws an Error naming the variable and the rule broken otherwise.
 */
export function validateBaseUrl(value: string, platform: string): string {
  checkedHost(value, platform);
  return value;
}

// Names kept for examples, documentation and tests (RFC 2606 and RFC 6761): no brokerage's
// server answers there, so a build that names one is a placeholder left in place. `localhost`
// (and the loopback addresses below) would be the phone itself.
const reservedDomains = [
  'example.com',
  'example.net',
  'example.org',
  'example',
  'invalid',
  'test',
  'localhost',
];
const loopbackAddress = /^(127(\.\d{1,3}){3}|\[::1\])$/;

function isReservedHost(host: string): boolean {
  const name = host.toLowerCase();
  return (
    loopbackAddress.test(name) ||
    reservedDomains.some((domain) => name === domain || name.endsWith(`.${domain}`))
  );
}

const releaseHowTo =
  `Definissez ${variableName} avec l'origine https du serveur du cabinet avant la construction: ` +
  `export ${variableName}=https://<serveur du cabinet> avant npx expo export ou ./gradlew; ` +
  "pour EAS, dans le champ env du profil d'eas.json.";

/**
 * The rule of a release bundle for the phone (any bundle but a development one): the server's
 * URL must be set, follow the base URL rules, use https, and name a real host. Returns the value,
 * or throws an Error that names the variable, the rule broken and how to set it.
 */
export function validateReleaseBaseUrl(value: string | undefined, platform: string): string {
  if (value === undefined || value === '') {
    throw new Error(
      `${variableName} n'est pas defini: une version de diffusion doit connaitre le serveur du cabinet. ${releaseHowTo}`,
    );
  }
  let host: string;
  try {
    host = checkedHost(value, platform, true);
  } catch (error) {
    throw new Error(`${(error as Error).message}. ${releaseHowTo}`);
  }
  if (isReservedHost(host)) {
    throw new Error(
      `${variableName} invalide ("${value}"): ${host} est un nom reserve aux exemples ou a la machine elle-meme, aucun serveur du cabinet n'y repond. ${releaseHowTo}`,
    );
  }
  return value;
}

/**
 * The base URL from the variable's value (undefined or empty when unset). Unset, a web build
 * talks to the origin that served the page; a phone build has no such origin and fails.
 */
export function resolveBaseUrl(
  value: string | undefined,
  platform: string,
  pageOrigin?: string,
): string {
  if (value !== undefined && value !== '') return validateBaseUrl(value, platform);
  if (platform !== 'web') {
    throw new Error(
      `${variableName} n'est pas defini: l'application mobile doit connaitre l'adresse du serveur (par exemple https://crm.corvanel.example) au moment de la construction.`,
    );
  }
  if (pageOrigin === undefined || pageOrigin === '') {
    throw new Error(`${variableName} n'est pas defini et l'origine de la page est inconnue.`);
  }
  try {
    return validateBaseUrl(pageOrigin, platform);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `${variableName} n'est pas defini; l'origine de la page ne convient pas: ${reason}`,
    );
  }
}

let resolved: string | undefined;

/** The base URL of the running app, resolved once. */
export function apiBaseUrl(): string {
  if (resolved === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { configuredApiBaseUrl } = require('./buildSettings') as typeof import('./buildSettings');
    resolved = resolveBaseUrl(configuredApiBaseUrl, runningPlatform(), runningPageOrigin());
  }
  return resolved;
}

function runningPlatform(): string {
  // Loaded here rather than imported, so that plain Node (tests, build scripts) never loads
  // react-native.
  // A plain destructured `require` (no cast), which the web build narrows to the Platform module
  // alone instead of loading every export of react-native-web.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Platform }: typeof import('react-native') = require('react-native');
  return Platform.OS;
}

function runningPageOrigin(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const location = (window as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' ? location.origin : undefined;
}
