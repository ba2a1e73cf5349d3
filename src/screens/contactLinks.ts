import { Linking } from 'react-native';

/**
 * The addresses that hand a record's phone number or e-mail address to the phone's own apps
 * (dialer, messages, mail). A value that is not a number or an address ("-", an empty text, a
 * remark) gives none: it stays plain text.
 */

/** The separators people write inside a number, which a dialer does not need. */
const NUMBER_SEPARATORS = /[\s.\-/()\u00a0\u202f]/g;

/**
 * The number to dial: the digits of `text` with a "+" before them when it has one, once the
 * written separators are gone ("06 01 02 03 04", "+33 (0)6.01"); nothing when anything else is
 * left (letters, an extension, a second number).
 */
export function dialableNumber(text: string): string | undefined {
  const compact = text.replace(NUMBER_SEPARATORS, '');
  return /^\+?\d{2,}$/.test(compact) ? compact : undefined;
}

/**
 * The single address `text` names ("jean.martin@corvanel.fr", spaces around it aside): one "@"
 * between a local part and a domain, no space, no list; nothing otherwise.
 */
function mailAddress(text: string): { local: string; domain: string } | undefined {
  const match = /^([^\s@,;]+)@([^\s@,;]+)$/.exec(text.trim());
  return match?.[1] && match[2] ? { local: match[1], domain: match[2] } : undefined;
}

// A dialable number is digits after an optional "+": nothing in it needs escaping, and the "+"
// of an international number is written as is, as the tel and sms schemes have it (it is no
// space there, unlike in a form's query).
export const telUrl = (number: string) => `tel:${number}`;
export const smsUrl = (number: string) => `sms:${number}`;

/**
 * The `mailto:` address of an e-mail value, or nothing when the value is not one address. Each
 * part is percent-encoded, so that a "+", "?", "#", "%" or "&" of the address stays part of it
 * and is never read as the address's own syntax (a space, a query, a fragment); the "@" stays.
 */
export function mailtoUrl(text: string): string | undefined {
  const address = mailAddress(text);
  if (!address) return undefined;
  return `mailto:${encodeURIComponent(address.local)}@${encodeURIComponent(address.domain)}`;
}

/**
 * Hands `url` to the phone. A phone without an app for it (no messages app on a tablet, no mail
 * account) refuses: `onRefused` then tells the collaborator.
 */
export function openContact(url: string, onRefused: () => void): void {
  Linking.openURL(url).catch(onRefused);
}
