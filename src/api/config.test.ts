/*
 * Runs tables of addresses through the three URL checks of config.ts, which work only on their
 * arguments: platform and page origin are passed in as plain strings, so nothing has to be mocked.
 * The first check sets the base rules, the second applies them to either the set value or the
 * page's origin, and the third tightens them to https and then turns reserved hosts away. Accepted
 * rows expect the chosen address back unchanged, while refused rows look for a fragment of the
 * French error text, so rewording a message in config.ts can fail a row here.
 */
import { resolveBaseUrl, validateBaseUrl, validateReleaseBaseUrl } from './config';

describe('validateBaseUrl', () => {
  it.each([
    { value: 'https://crm.example.fr', platform: 'android' },
    { value: 'https://crm.example.fr:8443', platform: 'android' },
    { value: 'https://CRM.Example.fr', platform: 'web' },
    { value: 'https://10.1.2.3', platform: 'android' },
    { value: 'https://[2001:db8::1]:443', platform: 'android' },
    { value: 'http://localhost:8080', platform: 'android' },
    { value: 'http://127.0.0.1:3000', platform: 'web' },
    { value: 'http://[::1]:3000', platform: 'ios' },
    { value: 'http://LOCALHOST', platform: 'web' },
    { value: 'http://10.0.2.2:8000', platform: 'android' },
  ])('accepts $value on $platform', ({ value, platform }) => {
    expect(validateBaseUrl(value, platform)).toBe(value);
  });

  it.each([
    { value: 'http://crm.example.fr', platform: 'android', rule: 'https' },
    { value: 'http://192.168.1.20:8000', platform: 'android', rule: 'https' },
    { value: 'http://10.0.2.2:8000', platform: 'web', rule: 'https' },
    { value: 'http://10.0.2.2:8000', platform: 'ios', rule: 'https' },
    { value: 'ftp://crm.example.fr', platform: 'android', rule: 'schema' },
    { value: 'crm.example.fr', platform: 'android', rule: 'origine' },
    { value: 'https://crm.example.fr/', platform: 'android', rule: 'barre oblique' },
    { value: 'https://crm.example.fr/api', platform: 'android', rule: 'chemin' },
    { value: 'https://crm.example.fr?x=1', platform: 'android', rule: 'requete' },
    { value: 'https://crm.example.fr#top', platform: 'android', rule: 'fragment' },
    { value: 'https://user:pw@crm.example.fr', platform: 'android', rule: 'identifiants' },
    { value: 'https://user@localhost', platform: 'web', rule: 'identifiants' },
    { value: 'http://localhost@evil.example', platform: 'web', rule: 'identifiants' },
    { value: 'https://', platform: 'android', rule: 'hote' },
    { value: 'https://crm.example.fr:', platform: 'android', rule: 'port' },
    { value: 'https://crm.example.fr:0', platform: 'android', rule: 'port' },
    { value: 'https://crm.example.fr:65536', platform: 'android', rule: 'port' },
    { value: 'https://crm example.fr', platform: 'android', rule: 'hote' },
    { value: ' https://crm.example.fr', platform: 'android', rule: 'origine' },
  ])(
    'refuses $value on $platform, naming the variable and the rule',
    ({ value, platform, rule }) => {
      expect(() => validateBaseUrl(value, platform)).toThrow('EXPO_PUBLIC_API_BASE_URL');
      // The message also quotes the address, so a fragment proves something only if the address
      // lacks it; the rows expecting "https" therefore use http addresses.
      expect(() => validateBaseUrl(value, platform)).toThrow(rule);
    },
  );
});

describe('resolveBaseUrl', () => {
  it.each([
    {
      name: 'a set value wins over the page origin',
      value: 'https://crm.example.fr',
      platform: 'web',
      pageOrigin: 'http://127.0.0.1:8080',
      expected: 'https://crm.example.fr',
    },
    {
      name: 'unset on the web: the page origin',
      value: undefined,
      platform: 'web',
      pageOrigin: 'http://127.0.0.1:8080',
      expected: 'http://127.0.0.1:8080',
    },
    {
      name: 'empty on the web: the page origin',
      value: '',
      platform: 'web',
      pageOrigin: 'https://app.example.fr',
      expected: 'https://app.example.fr',
    },
    {
      name: 'set on Android',
      value: 'http://10.0.2.2:8080',
      platform: 'android',
      pageOrigin: undefined,
      expected: 'http://10.0.2.2:8080',
    },
  ])('$name', ({ value, platform, pageOrigin, expected }) => {
    expect(resolveBaseUrl(value, platform, pageOrigin)).toBe(expected);
  });

  // A phone fails before any page origin is considered. In the last row the page origin would be
  // acceptable, yet the invalid set value still fails: there is no fallback from a bad setting.
  it.each([
    {
      name: 'unset on Android',
      value: undefined,
      platform: 'android',
      pageOrigin: undefined,
      rule: "n'est pas defini",
    },
    {
      name: 'unset on the web without a page origin',
      value: undefined,
      platform: 'web',
      pageOrigin: undefined,
      rule: 'origine de la page',
    },
    {
      name: 'unset on the web, page served over plain HTTP elsewhere',
      value: undefined,
      platform: 'web',
      pageOrigin: 'http://192.168.1.9',
      rule: 'origine de la page',
    },
    {
      name: 'set but invalid',
      value: 'https://crm.example.fr/',
      platform: 'web',
      pageOrigin: 'http://127.0.0.1',
      rule: 'barre oblique',
    },
  ])('fails $name', ({ value, platform, pageOrigin, rule }) => {
    expect(() => resolveBaseUrl(value, platform, pageOrigin)).toThrow('EXPO_PUBLIC_API_BASE_URL');
    expect(() => resolveBaseUrl(value, platform, pageOrigin)).toThrow(rule);
  });
});

// The rule of a release bundle for the phone; the release build tests run the real bundle command
// over a few of these rows.
describe('validateReleaseBaseUrl', () => {
  // A reserved domain matches only as the whole host or after a dot: "myexample.com" ends in
  // "example.com" but not in ".example.com", so it passes.
  it.each([
    { name: 'a real https host', value: 'https://crm.corvanel.fr' },
    { name: 'a real https host with a port', value: 'https://crm.corvanel.fr:8443' },
    { name: 'a host in upper case', value: 'https://CRM.Corvanel.FR' },
    { name: 'a name that only begins like a reserved one', value: 'https://example.fr' },
    {
      name: 'a reserved name as a label, not the domain',
      value: 'https://example.com.corvanel.fr',
    },
    { name: 'a domain ending in the letters of one', value: 'https://myexample.com' },
    { name: 'a private address', value: 'https://10.1.2.3' },
  ])('accepts $name ($value)', ({ value }) => {
    expect(validateReleaseBaseUrl(value, 'android')).toBe(value);
  });

  it.each([
    { name: 'unset', value: undefined, rule: "n'est pas defini" },
    { name: 'empty', value: '', rule: "n'est pas defini" },
    { name: 'http to a real host', value: 'http://crm.corvanel.fr', rule: 'exige https' },
    { name: 'http to the emulator host', value: 'http://10.0.2.2:8080', rule: 'exige https' },
    { name: 'http to the loopback', value: 'http://127.0.0.1:8080', rule: 'exige https' },
    { name: 'example.com', value: 'https://example.com', rule: 'reserve aux exemples' },
    { name: 'a subdomain of example.com', value: 'https://crm.example.com', rule: 'reserve' },
    { name: 'a subdomain of example.net', value: 'https://crm.example.net', rule: 'reserve' },
    { name: 'a subdomain of example.org', value: 'https://www.example.org:8443', rule: 'reserve' },
    {
      name: 'the preview placeholder',
      value: 'https://recette.crm.corvanel.example',
      rule: 'reserve',
    },
    { name: 'the production placeholder', value: 'https://crm.corvanel.example', rule: 'reserve' },
    { name: 'an .invalid name', value: 'https://crm.corvanel.invalid', rule: 'reserve' },
    { name: 'a .test name', value: 'https://crm.corvanel.test', rule: 'reserve' },
    { name: 'a .localhost name', value: 'https://crm.localhost', rule: 'reserve' },
    { name: 'localhost', value: 'https://localhost', rule: 'reserve' },
    { name: 'a reserved name in upper case', value: 'https://CRM.Example.COM', rule: 'reserve' },
    { name: 'the IPv4 loopback', value: 'https://127.0.0.1', rule: 'reserve' },
    { name: 'the IPv6 loopback', value: 'https://[::1]:8443', rule: 'reserve' },
    { name: 'a path after the host', value: 'https://crm.corvanel.fr/api', rule: 'chemin' },
  ])('refuses $name ($value), saying which variable to set and how', ({ value, rule }) => {
    expect(() => validateReleaseBaseUrl(value, 'android')).toThrow(rule);
    // The dot does not match a line break, so the instructions must stay on one line and in this
    // order. They are also appended to errors from the shared check, as in the row with a path.
    expect(() => validateReleaseBaseUrl(value, 'android')).toThrow(
      /Definissez EXPO_PUBLIC_API_BASE_URL .*export EXPO_PUBLIC_API_BASE_URL=https:\/\/.*eas\.json/,
    );
  });
});
