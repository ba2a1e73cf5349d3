// What the app reads of each record and answer of the Mobile API, written down once. The readers
// in readers.ts take their keys and fallback texts from here; the endpoint table (apiContract.ts),
// the tests, the demo server's tests and the server check (npm run check-server) hold answers
// against the same records, so none of them can drift.
//
// A read is a chain of keys: the first whose value is neither missing nor null is shown; when all
// of them are, the fallback stands in. A read without a fallback has nothing to stand in for it.

/**
 * The JSON type the app expects. "projectNumber": a whole number within signed 64 bits, as an
 * integer or its decimal digits in a text; "productLine": one of the product-line texts.
 */
export type WireType = 'text' | 'integer' | 'boolean' | 'projectNumber' | 'productLine';

export type ValueRead = {
  readonly keys: readonly [string, ...string[]];
  readonly type: WireType;
  /** Shown when every key is missing or null; absent when nothing can stand in. */
  readonly fallback?: string;
  /** Read only when `key` is true, or missing or null ("absent"), or shows as empty ("empty"). */
  readonly when?: { readonly key: string; readonly is: true | 'absent' | 'empty' };
  /** Its absence is one of the record's ordinary forms, shown another way. */
  readonly optional?: true;
};

export type ListRead = {
  readonly keys: readonly [string];
  readonly type: 'list';
  readonly items: RecordShape;
  /** A missing or null list is empty. */
  readonly fallback: 'empty';
};

export type ObjectRead = {
  readonly keys: readonly [string];
  readonly type: 'object';
  readonly shape: RecordShape;
  /** "empty": an empty object stands in; "answer": the whole answer is read in its place. */
  readonly fallback?: 'empty' | 'answer';
};

export type Read = ValueRead | ListRead | ObjectRead;
export type RecordShape = { readonly [name: string]: Read };

const text = (key: string, fallback: string) => ({ keys: [key], type: 'text', fallback }) as const;
const count = (key: string) => ({ keys: [key], type: 'integer', fallback: '0' }) as const;
const list = (key: string, items: RecordShape) =>
  ({ keys: [key], type: 'list', items, fallback: 'empty' }) as const;

const userRecord = {
  name: text('name', 'Collaborateur'),
  email: text('email', ''),
  role: { ...text('role', 'collaborator'), when: { key: 'email', is: 'empty' } },
} as const satisfies RecordShape;

/** Keyed by the count's own key, in the order of the dashboard tiles. */
const countsRecord = {
  auto: count('auto'),
  health: count('health'),
  borrower: count('borrower'),
  contracts: count('contracts'),
  emails_unread: count('emails_unread'),
  calls_missed: count('calls_missed'),
} as const satisfies RecordShape;

const projectSummary = {
  // Without a usable number the summary cannot be opened.
  id: { keys: ['id'], type: 'projectNumber' },
  type: { keys: ['type'], type: 'productLine', fallback: 'auto' },
  title: text('title', 'Dossier'),
  statusLabel: text('status_label', ''),
  phone: text('phone', ''),
} as const satisfies RecordShape;

const genericItem = {
  heading: { keys: ['title', 'subject', 'name'], type: 'text', fallback: 'Element' },
  status: text('status_label', ''),
  description: text('description', ''),
} as const satisfies RecordShape;

// The record screen shows some keys twice, with a different fallback in each place.
const projectObject = {
  title: { keys: ['title', 'name'], type: 'text', fallback: 'Fiche projet' },
  client: { keys: ['client', 'title', 'name'], type: 'text', fallback: '-' },
  status: { keys: ['status_label', 'status'], type: 'text', fallback: '-' },
  headingStatus: { keys: ['status_label', 'status'], type: 'text', fallback: '' },
  phone: text('phone', '-'),
  /** In the heading, and the SMS form's first recipient. */
  headingPhone: text('phone', ''),
  email: text('email', '-'),
  /** The e-mail form's first recipient. */
  emailPrefill: text('email', ''),
  // The related sections, in their order on screen.
  contracts: list('contracts', genericItem),
  tasks: list('tasks', genericItem),
  emails: list('emails', genericItem),
  sms: list('sms', genericItem),
  calls: list('calls', genericItem),
  documents: list('documents', genericItem),
  payments: list('payments', genericItem),
  claims: list('claims', genericItem),
} as const satisfies RecordShape;

const signatureItem = {
  title: text('title', 'Contrat'),
  status: { keys: ['signature_status_label', 'signature_status'], type: 'text', fallback: '' },
  // A contract without a signing link shows its last update, after this text.
  link: { ...text('signature_url', 'Derniere mise a jour: '), optional: true },
  updatedAt: { ...text('updated_at', ''), when: { key: 'signature_url', is: 'absent' } },
} as const satisfies RecordShape;

const signatureAnswer = {
  // Anything but true reads as no connector, the line a missing key shows too.
  configured: { keys: ['configured'], type: 'boolean', fallback: 'Aucun connecteur actif.' },
  provider: { ...text('provider', '-'), when: { key: 'configured', is: true } },
  contracts: list('contracts', signatureItem),
} as const satisfies RecordShape;

const sessionAnswer = {
  token: { keys: ['token'], type: 'text' },
  user: { keys: ['user'], type: 'object', shape: userRecord, fallback: 'empty' },
} as const satisfies RecordShape;

const meAnswer = {
  user: { keys: ['user'], type: 'object', shape: userRecord, fallback: 'empty' },
} as const satisfies RecordShape;

const dashboardAnswer = {
  counts: { keys: ['counts'], type: 'object', shape: countsRecord },
  latestProjects: list('latest_projects', projectSummary),
} as const satisfies RecordShape;

const projectsListAnswer = {
  results: list('results', projectSummary),
} as const satisfies RecordShape;

const projectAnswer = {
  project: { keys: ['project'], type: 'object', shape: projectObject, fallback: 'answer' },
} as const satisfies RecordShape;

const listAnswer = {
  results: list('results', genericItem),
} as const satisfies RecordShape;

/** Every record the app reads, and the answers that carry them. One export keeps the app's bundle small. */
export const wireRecords = {
  user: userRecord,
  counts: countsRecord,
  projectSummary,
  genericItem,
  projectObject,
  signatureItem,
  signatureAnswer,
  sessionAnswer,
  meAnswer,
  dashboardAnswer,
  projectsListAnswer,
  projectAnswer,
  listAnswer,
} as const;
