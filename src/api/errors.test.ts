/*
 * Pins the text a collaborator reads for each failure. errorText is run over the layer's own error
 * classes, foreign errors, thrown strings and values with no usable message, which fall back to
 * one fixed text; redactSecrets is checked for its order of replacement.
 */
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
  it.each<{ name: string; error: unknown; text: string }>([
    {
      name: 'the 401 exception',
      error: apiUnauthorized,
      text: 'Session expiree. Reconnectez-vous.',
    },
    {
      name: 'an API error with a text',
      error: new ApiError('Dossier introuvable'),
      text: 'Exception: Dossier introuvable',
    },
    {
      name: 'an API error with a float',
      error: new ApiError(new JsonFloat(2)),
      text: 'Exception: 2.0',
    },
    { name: 'an API error with an empty text', error: new ApiError(''), text: 'Exception: ' },
    {
      name: 'a decoding failure',
      error: new ApiDecodingError('Reponse du serveur invalide.'),
      text: 'Reponse du serveur invalide.',
    },
    {
      name: 'a transport failure',
      error: new ApiTransportError('Serveur injoignable: x'),
      text: 'Serveur injoignable: x',
    },
    {
      name: 'a session type failure',
      error: new ApiSessionTypeError('jeton manquant'),
      text: 'jeton manquant',
    },
    {
      name: 'any other error, by its message',
      error: new RangeError('hors limites'),
      text: 'hors limites',
    },
    { name: 'an error without a message', error: new Error(''), text: 'Erreur inattendue.' },
    { name: 'a thrown text', error: 'hors ligne', text: 'hors ligne' },
    {
      name: 'an error-shaped object from another realm',
      error: { message: 'fetch failed' },
      text: 'fetch failed',
    },
    { name: 'nothing useful', error: undefined, text: 'Erreur inattendue.' },
  ])('$name', ({ error, text }) => {
    expect(errorText(error)).toBe(text);
  });

  it('gives each error of ours its text as String(error) too', () => {
    expect(String(new ApiError('Refus'))).toBe('Exception: Refus');
    // The class overrides toString to return the message alone; Error's own would put the name and
    // a colon before it.
    expect(`${apiUnauthorized}`).toBe('Session expiree. Reconnectez-vous.');
  });
});

describe('redactSecrets', () => {
  it('blanks every occurrence, the longer secret first', () => {
    // Replacing abc first would leave "h=Bearer ***", because the longer secret would no longer
    // match. The empty secret has to be dropped, since splitting on it would put *** between all
    // the characters.
    expect(redactSecrets('h=Bearer abc; t=abc', ['abc', 'Bearer abc', ''])).toBe('h=***; t=***');
  });
});
