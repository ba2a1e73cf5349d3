import { resolveBaseUrl, validateBaseUrl } from './config';

describe('validateBaseUrl', () => {
  it.each([
    ['https://crm.example.fr', 'android'],
    ['https://crm.example.fr:8443', 'android'],
    ['https://CRM.Example.fr', 'web'],
    ['https://10.1.2.3', 'android'],
    ['https://[2001:db8::1]:443', 'android'],
    ['http://localhost:8080', 'android'],
    ['http://127.0.0.1:3000', 'web'],
    ['http://[::1]:3000', 'ios'],
    ['http://LOCALHOST', 'web'],
    ['http://10.0.2.2:8000', 'android'],
  ])('accepts %s on %s', (value, platform) => {
    expect(validateBaseUrl(value, platform)).toBe(value);
  });

  it.each([
    ['http://crm.example.fr', 'android', 'https'],
    ['http://192.168.1.20:8000', 'android', 'https'],
    ['http://10.0.2.2:8000', 'web', 'https'],
    ['http://10.0.2.2:8000', 'ios', 'https'],
    ['ftp://crm.example.fr', 'android', 'schema'],
    ['crm.example.fr', 'android', 'origine'],
    ['https://crm.example.fr/', 'android', 'barre oblique'],
    ['https://crm.example.fr/api', 'android', 'chemin'],
    ['https://crm.example.fr?x=1', 'android', 'requete'],
    ['https://crm.example.fr#top', 'android', 'fragment'],
    ['https://user:pw@crm.example.fr', 'android', 'identifiants'],
    ['https://user@localhost', 'web', 'identifiants'],
    ['http://localhost@evil.example', 'web', 'identifiants'],
    ['https://', 'android', 'hote'],
    ['https://crm.example.fr:', 'android', 'port'],
    ['https://crm.example.fr:0', 'android', 'port'],
    ['https://crm.example.fr:65536', 'android', 'port'],
    ['https://crm example.fr', 'android', 'hote'],
    [' https://crm.example.fr', 'android', 'origine'],
  ])('refuses %s on %s, naming the variable and the rule', (value, platform, rule) => {
    expect(() => validateBaseUrl(value, platform)).toThrow('EXPO_PUBLIC_API_BASE_URL');
    expect(() => validateBaseUrl(value, platform)).toThrow(rule);
  });
});

describe('resolveBaseUrl', () => {
  it.each([
    [
      'a set value wins over the page origin',
      'https://crm.example.fr',
      'web',
      'http://127.0.0.1:8080',
      'https://crm.example.fr',
    ],
    [
      'unset on the web: the page origin',
      undefined,
      'web',
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080',
    ],
    [
      'empty on the web: the page origin',
      '',
      'web',
      'https://app.example.fr',
      'https://app.example.fr',
    ],
    ['set on Android', 'http://10.0.2.2:8080', 'android', undefined, 'http://10.0.2.2:8080'],
  ])('%s', (_name, value, platform, pageOrigin, expected) => {
    expect(resolveBaseUrl(value, platform, pageOrigin)).toBe(expected);
  });

  it.each([
    ['unset on Android', undefined, 'android', undefined, "n'est pas defini"],
    ['unset on the web without a page origin', undefined, 'web', undefined, 'origine de la page'],
    [
      'unset on the web, page served over plain HTTP elsewhere',
      undefined,
      'web',
      'http://192.168.1.9',
      'origine de la page',
    ],
    ['set but invalid', 'https://crm.example.fr/', 'web', 'http://127.0.0.1', 'barre oblique'],
  ])('fails %s', (_name, value, platform, pageOrigin, rule) => {
    expect(() => resolveBaseUrl(value, platform, pageOrigin)).toThrow('EXPO_PUBLIC_API_BASE_URL');
    expect(() => resolveBaseUrl(value, platform, pageOrigin)).toThrow(rule);
  });
});
