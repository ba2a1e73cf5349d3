import { getDefaultNormalizer, screen, within } from '@testing-library/react-native';

import type { JsonObject, JsonValue } from '../api/json';
import { _PremiumLoading } from '../components/PremiumLoading';
import { renderWithApp } from '../testing/renderWithApp';
import { deferred, ScriptedServer, type ScriptedAnswer } from '../testing/scriptedServer';
import { SignatureStatusPage } from './SignatureStatusPage';

const signaturePath = '/api/mobile/projects/borrower/42/signature/';
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

function show(server: ScriptedServer) {
  return renderWithApp((api) => <SignatureStatusPage api={api} type="borrower" projectId="42" />, {
    server,
    stored: { token: 'tok' },
  });
}

/** Every text drawn under the heading card, in order. */
function cardTexts(): unknown[] {
  const list = within(screen.getByTestId('signature-list'));
  return list
    .getAllByText(/.*/, exact)
    .map((text) => text.props.children)
    .filter((t) => t !== 'Signature electronique');
}

describe('SignatureStatusPage', () => {
  it('asks for the signature path of its project, with the normal placeholder meanwhile', async () => {
    const answer = deferred<ScriptedAnswer>();
    const server = new ScriptedServer().get(signaturePath, () => answer.promise);
    show(server);
    expect(screen.UNSAFE_getByType(_PremiumLoading).props.compact).toBe(false);
    expect(server.requests.map((r) => r.path)).toEqual([signaturePath]);

    answer.resolve({ json: { ok: true, configured: true, provider: 'SignaPro', contracts: [] } });
    expect(await screen.findByText('Connecteur actif: SignaPro')).toBeTruthy();
    expect(screen.getByText('Signature electronique')).toBeTruthy();
    expect(screen.getByText('Aucun contrat a signer pour ce dossier.')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(_PremiumLoading)).toEqual([]);
  });

  it.each<[string, JsonObject, string]>([
    [
      'true with a provider',
      { configured: true, provider: 'SignaPro' },
      'Connecteur actif: SignaPro',
    ],
    ['true with a number provider', { configured: true, provider: 7 }, 'Connecteur actif: 7'],
    ['true without a provider', { configured: true }, 'Connecteur actif: -'],
    ['true with a null provider', { configured: true, provider: null }, 'Connecteur actif: -'],
    ['the text "true"', { configured: 'true', provider: 'SignaPro' }, 'Aucun connecteur actif.'],
    ['the number 1', { configured: 1, provider: 'SignaPro' }, 'Aucun connecteur actif.'],
    ['false', { configured: false, provider: 'SignaPro' }, 'Aucun connecteur actif.'],
    ['missing', {}, 'Aucun connecteur actif.'],
  ])('reads "configured" %s', async (_name, answer, heading) => {
    show(new ScriptedServer().get(signaturePath, { json: { ok: true, ...answer } }));
    expect(await screen.findByText(heading)).toBeTruthy();
  });

  it.each<[string, JsonObject, string[]]>([
    [
      'a full contract',
      {
        title: 'Contrat emprunteur',
        signature_status_label: 'Signe',
        signature_status: 'signed',
        signature_url: 'https://sign.example/c/1',
        updated_at: '2025-01-02',
      },
      ['Contrat emprunteur', 'Signe', 'https://sign.example/c/1'],
    ],
    [
      'no title',
      { signature_status: 'pending', updated_at: '2025-01-02' },
      ['Contrat', 'pending', 'Derniere mise a jour: 2025-01-02'],
    ],
    [
      'a null status label',
      { title: 'C', signature_status_label: null, signature_status: 'sent' },
      ['C', 'sent', 'Derniere mise a jour: '],
    ],
    ['no status, no url, no date', { title: 'C' }, ['C', 'Derniere mise a jour: ']],
    ['an empty url', { title: 'C', signature_url: '', updated_at: '2025-01-02' }, ['C']],
    [
      'an empty status label',
      { title: 'C', signature_status_label: '', signature_status: 'sent', signature_url: 'u' },
      ['C', 'u'],
    ],
  ])('shows %s as a card', async (_name, contract, texts) => {
    show(
      new ScriptedServer().get(signaturePath, {
        json: { ok: true, configured: false, contracts: [contract] },
      }),
    );
    expect(await screen.findByText('Aucun connecteur actif.')).toBeTruthy();
    expect(cardTexts()).toEqual(['Aucun connecteur actif.', ...texts]);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows one card per contract in list order, skipping elements that are not objects', async () => {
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

  it.each<[string, JsonValue]>([
    ['missing', { ok: true }],
    ['null', { ok: true, contracts: null }],
  ])('shows the empty card when "contracts" is %s', async (_name, answer) => {
    show(new ScriptedServer().get(signaturePath, { json: answer }));
    expect(await screen.findByText('Aucun contrat a signer pour ce dossier.')).toBeTruthy();
  });

  it.each<[string, ScriptedAnswer, string]>([
    [
      'an expired session',
      { status: 401, json: { ok: false } },
      'Session expiree. Reconnectez-vous.',
    ],
    [
      'a refusal',
      { status: 403, json: { ok: false, error: 'Acces refuse' } },
      'Exception: Acces refuse',
    ],
    [
      '"contracts" that is not a list',
      { json: { ok: true, contracts: { title: 'x' } } },
      'Reponse du serveur invalide.',
    ],
  ])('shows %s in the failure view', async (_name, answer, text) => {
    show(new ScriptedServer().get(signaturePath, answer));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Signature electronique')).toBeNull();
  });
});
