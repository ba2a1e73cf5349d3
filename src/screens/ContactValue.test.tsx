/*
 * Drives the phone and e-mail rows of a project record from the server's JSON to the URL handed to
 * `Linking.openURL`. Each test renders the whole detail page over a scripted answer, presses what
 * the row offers and compares the full list of opened URLs. One spy, renewed around every test,
 * holds that list, so expectations within a test build on earlier presses. The last groups cover
 * values that must stay inert and an opening that the phone refuses.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import type { JsonObject } from '../api/json';
import { renderWithApp } from '../testing/renderWithApp';
import { ScriptedServer } from '../testing/scriptedServer';
import { NO_APP_TEXT } from './ContactValue';
import { ProjectDetailPage } from './ProjectDetailPage';

// The record's phone number and e-mail address, handed to the phone's own apps through React
// Native's Linking (the test preset's stand-in records what it is asked to open).

const recordPath = '/api/mobile/projects/auto/7/';

/**
 * Serves the given project as the sole scripted answer and renders the page with a stored token.
 * The returned promise settles once the record's heading is drawn, so callers must await it before
 * they query a row.
 */
function showRecord(project: JsonObject) {
  const server = new ScriptedServer().get(recordPath, { json: { ok: true, project } });
  renderWithApp((api) => <ProjectDetailPage api={api} type="auto" projectId="7" />, {
    server,
    stored: { token: 'tok' },
  });
  return screen.findByText('Informations dossier');
}

let opened: jest.SpyInstance<Promise<unknown>, [string]>;
beforeEach(() => {
  // Resolves by default, as if an app took the address; the refusal test overrides this with a
  // rejection.
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => opened.mockRestore());

/**
 * Limits queries to one labelled row, so a button or link elsewhere on the page cannot satisfy or
 * break an expectation. A missing row throws.
 */
const row = (label: string) => within(screen.getByTestId(`project-info-${label}`));

describe('the phone number', () => {
  it.each<{ name: string; phone: string | number; shown: string; tel: string; sms: string }>([
    {
      name: 'a French number written in pairs',
      phone: '06 01 02 03 04',
      shown: '06 01 02 03 04',
      tel: 'tel:0601020304',
      sms: 'sms:0601020304',
    },
    {
      name: 'an international number, its "+" kept as a "+"',
      phone: '+33 6 12 34 56 78',
      shown: '+33 6 12 34 56 78',
      tel: 'tel:+33612345678',
      sms: 'sms:+33612345678',
    },
    {
      name: 'dots, dashes and no-break spaces between the digits',
      phone: '01.45-67\u00a089 10',
      shown: '01.45-67\u00a089 10',
      tel: 'tel:0145678910',
      sms: 'sms:0145678910',
    },
    {
      name: 'a number sent as a JSON number',
      phone: 612345678,
      shown: '612345678',
      tel: 'tel:612345678',
      sms: 'sms:612345678',
    },
  ])('$name: offers a call and an SMS of it', async ({ phone, shown, tel, sms }) => {
    await showRecord({ title: 'Dossier', phone });
    const value = row('Telephone').getByRole('button', {
      name: `Appeler ou envoyer un SMS au ${shown}`,
    });
    // Still readable as the record gives it.
    expect(within(value).getByText(shown)).toBeTruthy();

    fireEvent.press(value);
    fireEvent.press(await screen.findByRole('button', { name: 'Appeler' }));
    expect(opened.mock.calls).toEqual([[tel]]);
    // Choosing closes the dialog, and its removal may take more than one render. Waiting here
    // ensures that the next press opens a new dialog rather than finding the old one's buttons.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Appeler' })).toBeNull());

    fireEvent.press(value);
    fireEvent.press(await screen.findByRole('button', { name: 'Envoyer un SMS' }));
    // The spy is not cleared between the two choices, so the list holds the call first and then
    // the SMS; a doubled opening would fail here too.
    expect(opened.mock.calls).toEqual([[tel], [sms]]);
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Envoyer un SMS' })).toBeNull(),
    );
  });

  it('the choice can be cancelled: nothing is opened', async () => {
    await showRecord({ title: 'Dossier', phone: '0601020304' });
    fireEvent.press(screen.getByRole('button', { name: /^Appeler ou envoyer un SMS/ }));
    // The dialog is named by the number it is about.
    expect(await screen.findByLabelText('0601020304')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Appeler' })).toBeNull());
    expect(opened).not.toHaveBeenCalled();
  });
  it("Android's back button closes the choice and stays on the record", async () => {
    // React Native ends an unhandled back press in `exitApp`. The spy therefore shows whether the
    // open dialog consumed the press, and keeps the real exit from running.
    const exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      await showRecord({ title: 'Dossier', phone: '0601020304' });
      fireEvent.press(screen.getByRole('button', { name: /^Appeler ou envoyer un SMS/ }));
      expect(await screen.findByRole('button', { name: 'Appeler' })).toBeTruthy();
      // The event bypasses `fireEvent`, so the state change it causes has to be wrapped in `act`
      // by hand.
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress', {});
      });
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Appeler' })).toBeNull());
      expect(screen.getByText('Informations dossier')).toBeTruthy();
      expect(exits).not.toHaveBeenCalled();
      expect(opened).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation above fails; `afterEach` restores only the `openURL` spy.
      exits.mockRestore();
    }
  });
});

describe('the e-mail address', () => {
  // The part before "@" is percent-encoded while the "@" itself stays: "a?b#c%d" becomes
  // "a%3Fb%23c%25d". Surrounding spaces are dropped from the URL, and "é" is encoded as its two
  // UTF-8 bytes, "%C3%A9".
  it.each<{ name: string; email: string; mailto: string }>([
    {
      name: 'a plain address',
      email: 'jean.martin@corvanel.fr',
      mailto: 'mailto:jean.martin@corvanel.fr',
    },
    {
      name: 'a "+" in it, which must not turn into a space',
      email: 'jean+crm@corvanel.fr',
      mailto: 'mailto:jean%2Bcrm@corvanel.fr',
    },
    {
      name: 'a "?", a "#" and a "%", which must not start a query or a fragment',
      email: 'a?b#c%d@corvanel.fr',
      mailto: 'mailto:a%3Fb%23c%25d@corvanel.fr',
    },
    {
      name: 'accented letters and spaces around it',
      email: ' léa.férat@corvanel.fr ',
      mailto: 'mailto:l%C3%A9a.f%C3%A9rat@corvanel.fr',
    },
  ])('$name: opens the mail app', async ({ email, mailto }) => {
    await showRecord({ title: 'Dossier', email });
    const value = row('Email').getByRole('link', { name: `Ecrire un email a ${email}` });
    fireEvent.press(value);
    expect(opened.mock.calls).toEqual([[mailto]]);
  });
});

describe('values that name nothing to open', () => {
  // A missing or null value is drawn as "-", whereas an empty string stays empty. Text around a
  // number, or a second address, makes the whole value plain text instead of opening a part of it.
  it.each<{ name: string; project: JsonObject; label: string; shown: string }>([
    { name: 'no phone', project: {}, label: 'Telephone', shown: '-' },
    { name: 'a null phone', project: { phone: null }, label: 'Telephone', shown: '-' },
    { name: 'an empty phone', project: { phone: '' }, label: 'Telephone', shown: '' },
    {
      name: 'a remark in place of a number',
      project: { phone: 'voir secretariat' },
      label: 'Telephone',
      shown: 'voir secretariat',
    },
    {
      name: 'a number with an extension',
      project: { phone: '01 45 67 89 10 poste 12' },
      label: 'Telephone',
      shown: '01 45 67 89 10 poste 12',
    },
    { name: 'no e-mail', project: {}, label: 'Email', shown: '-' },
    { name: 'an empty e-mail', project: { email: '' }, label: 'Email', shown: '' },
    {
      name: 'two addresses',
      project: { email: 'a@corvanel.fr, b@corvanel.fr' },
      label: 'Email',
      shown: 'a@corvanel.fr, b@corvanel.fr',
    },
    {
      name: 'a text without "@"',
      project: { email: 'pas de mail' },
      label: 'Email',
      shown: 'pas de mail',
    },
  ])('$name: shown as plain text, nothing to press', async ({ project, label, shown }) => {
    await showRecord({ title: 'Dossier', ...project });
    // The pattern matches an empty text as well, so a value of '' still appears in the list.
    // Reading `children` compares the exact value, label first.
    const texts = row(label)
      .getAllByText(/.*/)
      .map((t) => (t.props as { children: unknown }).children);
    expect(texts).toEqual([label, shown]);
    expect(row(label).queryByRole('button')).toBeNull();
    expect(row(label).queryByRole('link')).toBeNull();
    // Presses the label and the value alike, since a handler on a parent would also receive the
    // press.
    for (const text of row(label).getAllByText(/.*/)) fireEvent.press(text);
    // Lets pending promises and state updates finish; otherwise the absences checked below could
    // pass merely because nothing had happened yet.
    await act(async () => {});
    expect(opened).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Appeler' })).toBeNull();
  });
});

it('a phone without an app for the address says so', async () => {
  // Replaces the resolved result set in `beforeEach`, so the press takes the refusal path that
  // ends in the page's message.
  opened.mockRejectedValue(new Error('No Activity found to handle Intent'));
  await showRecord({ title: 'Dossier', email: 'jean@corvanel.fr', phone: '0601020304' });
  fireEvent.press(screen.getByRole('link', { name: /^Ecrire un email/ }));
  expect(await screen.findByText(NO_APP_TEXT)).toBeTruthy();
  // One attempt is made, with the e-mail address alone: the refusal neither retries nor falls back
  // to the phone number in the same record.
  expect(opened.mock.calls).toEqual([['mailto:jean@corvanel.fr']]);
});
