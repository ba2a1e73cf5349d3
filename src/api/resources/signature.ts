// Where each contract of one project stands in its electronic signature.

import { type JsonObject, textForm } from '../json';
import { projectPath, projectPathPattern } from './project';
import {
  type EndpointContract,
  type RecordShape,
  type Requester,
  field,
  getEndpoint,
  list,
  listRead,
  shown,
  text,
} from './wire';

export const signatureTail = 'signature/';

export function signaturePath(type: string, projectId: string): string {
  return projectPath(type, projectId) + signatureTail;
}

export const signatureContractRecord = {
  title: text('title', 'Contrat'),
  status: { keys: ['signature_status_label', 'signature_status'], type: 'text', fallback: '' },
  // A contract without a signing link shows its last update instead.
  link: { keys: ['signature_url'], type: 'text', optional: true },
  updatedAt: { ...text('updated_at', ''), when: { key: 'signature_url', is: 'absent' } },
} as const satisfies RecordShape;

export const signatureAnswer = {
  // Anything but true reads as no connector, as a missing key does.
  configured: { keys: ['configured'], type: 'boolean', fallback: 'false' },
  provider: { ...text('provider', '-'), when: { key: 'configured', is: true } },
  contracts: list('contracts', signatureContractRecord),
} as const satisfies RecordShape;

export type SignatureContract = {
  readonly title: string;
  readonly status: string;
  /** The signing link; null when the contract has none. */
  readonly link: string | null;
  /** The last update, read only for a contract without a link ("" otherwise). */
  readonly updatedAt: string;
};

export type SignatureStatus = {
  /** The connector's name when one is active; null otherwise. */
  readonly provider: string | null;
  readonly contracts: readonly SignatureContract[];
};

export function readSignatureContract(contract: JsonObject): SignatureContract {
  const { title, status, link, updatedAt } = signatureContractRecord;
  const url = field(contract, link.keys[0]);
  return {
    title: shown(contract, title),
    status: shown(contract, status),
    link: url !== null ? textForm(url) : null,
    updatedAt: url === null ? shown(contract, updatedAt) : '',
  };
}

export function readSignature(answer: JsonObject): SignatureStatus {
  const { configured, provider, contracts } = signatureAnswer;
  return {
    // Only true names a connector; false, a missing key and any other value read alike.
    provider: field(answer, configured.keys[0]) === true ? shown(answer, provider) : null,
    contracts: listRead(answer, contracts).map(readSignatureContract),
  };
}

export async function loadSignature(
  api: Requester,
  type: string,
  projectId: string,
): Promise<SignatureStatus> {
  return readSignature(await api.getJson(signaturePath(type, projectId)));
}

export const signatureEndpoints: readonly EndpointContract[] = [
  {
    ...getEndpoint('signature', projectPathPattern + signatureTail, signatureAnswer),
    pathFor: signaturePath,
  },
];
