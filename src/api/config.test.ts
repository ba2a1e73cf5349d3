/*
 * Checks the base URL rules through tables of accepted and refused inputs. validateBaseUrl must
 * hand back an accepted value, or throw a message naming both the variable and the broken rule.
 * resolveBaseUrl builds on it: a set value goes through the same checks, and an unset one falls
 * back to the page's origin on the web alone. Platform and page origin are passed as arguments, so
 * these cases need neither react-native nor a window.
 */
import { resolveBaseUrl, validateBaseUrl } from './config';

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
    // The text comes back exactly as given: CRM.Example.fr is lower-cased for the host check
    // alone, and the result keeps its capitals.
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
      // toThrow with a text looks for a substring, so the call is made twice: once for the
      // variable's name, once for the rule.
      expect(() => validateBaseUrl(value, platform)).toThrow('EXPO_PUBLIC_API_BASE_URL');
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
