import {
  ApiDecodingError,
  ApiError,
  ApiSessionTypeError,
  ApiTransportError,
  apiUnauthorized,
  errorText,
  redactSecrets,
} from './errors';
import { JsonFloat } from './json';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['the 401 exception', apiUnauthorized, 'Session expiree. Reconnectez-vous.'],
    [
      'an API error with a text',
      new ApiError('Dossier introuvable'),
      'Exception: Dossier introuvable',
    ],
    ['an API error with a float', new ApiError(new JsonFloat(2)), 'Exception: 2.0'],
    ['an API error with an empty text', new ApiError(''), 'Exception: '],
    [
      'a decoding failure',
      new ApiDecodingError('Reponse du serveur invalide.'),
      'Reponse du serveur invalide.',
    ],
    [
      'a transport failure',
      new ApiTransportError('Serveur injoignable: x'),
      'Serveur injoignable: x',
    ],
    ['a session type failure', new ApiSessionTypeError('jeton manquant'), 'jeton manquant'],
    ['any other error, by its message', new RangeError('hors limites'), 'hors limites'],
    ['an error without a message', new Error(''), 'Erreur inattendue.'],
    ['a thrown text', 'hors ligne', 'hors ligne'],
    ['an error-shaped object from another realm', { message: 'fetch failed' }, 'fetch failed'],
    ['nothing useful', undefined, 'Erreur inattendue.'],
  ])('%s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('gives each error of ours its text as String(error) too', () => {
    expect(String(new ApiError('Refus'))).toBe('Exception: Refus');
    expect(`${apiUnauthorized}`).toBe('Session expiree. Reconnectez-vous.');
  });
});

describe('redactSecrets', () => {
  it('blanks every occurrence, the longer secret first', () => {
    expect(redactSecrets('h=Bearer abc; t=abc', ['abc', 'Bearer abc', ''])).toBe('h=***; t=***');
  });
});
