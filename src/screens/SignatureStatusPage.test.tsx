/*
 * Drives the signature page for one borrower project against a scripted server and checks the
 * texts it draws. The tests cover the request and its placeholder, the connector line, the
 * contract cards, the empty card and the failure view. Each test scripts the single signature
 * path, mounts the page with `show`, and waits for a text that appears only once the answer is in.
 */
import { getDefaultNormalizer, screen, within } from '@testing-library/react-native';

import type { JsonObject, JsonValue } from '../api/json';
import { _PremiumLoading } from '../components/PremiumLoading';
import { renderWithApp } from '../testing/renderWithApp';
import { deferred, ScriptedServer, type ScriptedAnswer } from '../testing/scriptedServer';
import { SignatureStatusPage } from './SignatureStatusPage';

/**
 * The type and project id in this path match the props that `show` passes; change them together.
 */
const signaturePath = '/api/mobile/projects/borrower/42/signature/';
/**
 * Text queries trim and collapse whitespace by default. This turns both off, so texts are matched
 * as they are drawn.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * Returns while the request may still be open, which the placeholder test relies on.
 */
function show(server: ScriptedServer) {
  return renderWithApp((api) => <SignatureStatusPage api={api} type="borrower" projectId="42" />, {
    server,
    stored: { token: 'tok' },
  });
}

/** Every text drawn under the heading card, in order. */
function cardTexts(): unknown[] {
  // Only the page title is filtered out, so the connector line comes first in the result, ahead of
  // the contract's texts. What is read is the raw `children` prop, which keeps trailing spaces.
  const list = within(screen.getByTestId('signature-list'));
  return list
    .getAllByText(/.*/, exact)
    .map((text) => text.props.children)
    .filter((t) => t !== 'Signature electronique');
}

describe('SignatureStatusPage', () => {
  it('asks for the signature path of its project, with the normal placeholder meanwhile', async () => {
    // Holding the answer keeps the page loading for as long as the test needs to inspect the
    // placeholder.
    const answer = deferred<ScriptedAnswer>();
    const server = new ScriptedServer().get(signaturePath, () => answer.promise);
    show(server);
    expect(screen.UNSAFE_getByType(_PremiumLoading).props.compact).toBe(false);
    // Read without waiting: the request must already have left by the time the render returns.
    expect(server.requests.map((r) => r.path)).toEqual([signaturePath]);

    answer.resolve({ json: { ok: true, configured: true, provider: 'SignaPro', contracts: [] } });
    expect(await screen.findByText('Connecteur actif: SignaPro')).toBeTruthy();
    expect(screen.getByText('Signature electronique')).toBeTruthy();
    expect(screen.getByText('Aucun contrat a signer pour ce dossier.')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(_PremiumLoading)).toEqual([]);
  });

  // Only the boolean true counts as configured; the text "true" and the number 1 do not, even with
  // a provider present. A number provider is shown as text, and a missing or null one as "-".
  it.each<{ name: string; answer: JsonObject; heading: string }>([
    {
      name: 'true with a provider',
      answer: { configured: true, provider: 'SignaPro' },
      heading: 'Connecteur actif: SignaPro',
    },
    {
      name: 'true with a number provider',
      answer: { configured: true, provider: 7 },
      heading: 'Connecteur actif: 7',
    },
    {
      name: 'true without a provider',
      answer: { configured: true },
      heading: 'Connecteur actif: -',
    },
    {
      name: 'true with a null provider',
      answer: { configured: true, provider: null },
      heading: 'Connecteur actif: -',
    },
    {
      name: 'the text "true"',
      answer: { configured: 'true', provider: 'SignaPro' },
      heading: 'Aucun connecteur actif.',
    },
    {
      name: 'the number 1',
      answer: { configured: 1, provider: 'SignaPro' },
      heading: 'Aucun connecteur actif.',
    },
    {
      name: 'false',
      answer: { configured: false, provider: 'SignaPro' },
      heading: 'Aucun connecteur actif.',
    },
    { name: 'missing', answer: {}, heading: 'Aucun connecteur actif.' },
  ])('reads "configured" $name', async ({ answer, heading }) => {
    // None of these answers has "contracts", so the rows also rely on its absence not failing the
    // page.
    show(new ScriptedServer().get(signaturePath, { json: { ok: true, ...answer } }));
    expect(await screen.findByText(heading)).toBeTruthy();
  });

  // A null or missing status label gives way to the raw status, but an empty label does not: no
  // status is shown then. The url works the same way against the date line: an empty url still
  // displaces it, so that card has only its title. A missing date leaves the line's prefix with
  // its trailing space.
  it.each<{ name: string; contract: JsonObject; texts: string[] }>([
    {
      name: 'a full contract',
      contract: {
        title: 'Contrat emprunteur',
        signature_status_label: 'Signe',
        signature_status: 'signed',
        signature_url: 'https://sign.example/c/1',
        updated_at: '2025-01-02',
      },
      texts: ['Contrat emprunteur', 'Signe', 'https://sign.example/c/1'],
    },
    {
      name: 'no title',
      contract: { signature_status: 'pending', updated_at: '2025-01-02' },
      texts: ['Contrat', 'pending', 'Derniere mise a jour: 2025-01-02'],
    },
    {
      name: 'a null status label',
      contract: { title: 'C', signature_status_label: null, signature_status: 'sent' },
      texts: ['C', 'sent', 'Derniere mise a jour: '],
    },
    {
      name: 'no status, no url, no date',
      contract: { title: 'C' },
      texts: ['C', 'Derniere mise a jour: '],
    },
    {
      name: 'an empty url',
      contract: { title: 'C', signature_url: '', updated_at: '2025-01-02' },
      texts: ['C'],
    },
    {
      name: 'an empty status label',
      contract: {
        title: 'C',
        signature_status_label: '',
        signature_status: 'sent',
        signature_url: 'u',
      },
      texts: ['C', 'u'],
    },
  ])('shows $name as a card', async ({ contract, texts }) => {
    show(
      new ScriptedServer().get(signaturePath, {
        json: { ok: true, configured: false, contracts: [contract] },
      }),
    );
    expect(await screen.findByText('Aucun connecteur actif.')).toBeTruthy();
    // The whole list is compared, so an extra line, such as a date beside a url, fails the row.
    expect(cardTexts()).toEqual(['Aucun connecteur actif.', ...texts]);
    // Even a contract with a url offers nothing with the button role.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows one card per contract in list order, skipping elements that are not objects', async () => {
    // Four elements, two of them objects: the 3 and the null yield no card and do not fail the
    // answer.
    show(
      new ScriptedServer().get(signaturePath, {
        json: { ok: true, contracts: [{ title: 'Premier' }, 3, null, { title: 'Second' }] },
      }),
    );
    expect(await screen.findByText('Second')).toBeTruthy();
    expect(screen.getAllByText(/^(Premier|Second)$/).map((t) => t.props.children)).toEqual([
      'Premier',
      'Second',
    ]);
    expect(screen.queryByText('Aucun contrat a signer pour ce dossier.')).toBeNull();
  });

  // Missing and null both count as an empty list, unlike a value of another type, which ends in
  // the failure view.
  it.each<{ name: string; answer: JsonValue }>([
    { name: 'missing', answer: { ok: true } },
    { name: 'null', answer: { ok: true, contracts: null } },
  ])('shows the empty card when "contracts" is $name', async ({ answer }) => {
    show(new ScriptedServer().get(signaturePath, { json: answer }));
    expect(await screen.findByText('Aucun contrat a signer pour ce dossier.')).toBeTruthy();
  });

  // The rows fail at different points: the first two by status, the last after a successful
  // status, because "contracts" is an object. A refusal shows the server's own error text behind
  // "Exception: ", whereas the other two show fixed messages.
  it.each<{ name: string; answer: ScriptedAnswer; text: string }>([
    {
      name: 'an expired session',
      answer: { status: 401, json: { ok: false } },
      text: 'Session expiree. Reconnectez-vous.',
    },
    {
      name: 'a refusal',
      answer: { status: 403, json: { ok: false, error: 'Acces refuse' } },
      text: 'Exception: Acces refuse',
    },
    {
      name: '"contracts" that is not a list',
      answer: { json: { ok: true, contracts: { title: 'x' } } },
      text: 'Reponse du serveur invalide.',
    },
  ])('shows $name in the failure view', async ({ answer, text }) => {
    show(new ScriptedServer().get(signaturePath, answer));
    expect(await screen.findByText(text)).toBeTruthy();
    // The title belongs to the page's content, so its absence shows that the failure view replaced
    // the content instead of joining it.
    expect(screen.queryByText('Signature electronique')).toBeNull();
  });
});
