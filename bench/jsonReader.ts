// How much slower the app's own JSON reader is than the engine's `JSON.parse` on a module-list
// answer, the largest kind of answer the app reads. Run alone: `npx tsx bench/jsonReader.ts`.
import {
  JsonFloat,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../src/api/json';
import { median } from './stats';

export interface JsonReaderBenchRow {
  size: string;
  parseJsonMs: number;
  jsonParseMs: number;
  ratio: number;
}

const FIRST_NAMES = [
  'Helene',
  'Jerome',
  'Cecile',
  'Francois',
  'Anais',
  'Gaetan',
  'Noemie',
  'Etienne',
  'Zoe',
  'Leon',
];
const LAST_NAMES = [
  'Lefevre',
  'Begue',
  'Desiree',
  'Moreau',
  'Duvalier',
  'Gregoire',
  'Benoit',
  'Theriault',
];
// Accented on purpose: the answers are UTF-8 French and the reader must carry such text fast.
const TITLES = [
  'Déclaration de sinistre – dégât des eaux',
  'Résiliation du contrat habitation',
  'Échéancier de paiement trimestriel',
  'Prêt immobilier : assurance emprunteur à réviser',
  'Véhicule de fonction – bris de glace',
  'Complémentaire santé : prise en charge orthodontie',
];
const STATUSES: readonly (readonly [string, string])[] = [
  ['open', 'Ouvert'],
  ['in_progress', 'En cours de traitement'],
  ['waiting_client', 'En attente du client'],
  ['closed', 'Clôturé'],
];
const SENTENCES = [
  'Le client a transmis les pièces justificatives par courriel ce matin.',
  "L'expert mandaté passera sur place la semaine prochaine pour évaluer les dégâts.",
  'Relance effectuée auprès de la compagnie, réponse attendue sous quinze jours.',
  'Le montant de la franchise a été précisé au téléphone ; accord de principe obtenu.',
  'Dossier transféré au service indemnisation après vérification des garanties souscrites.',
];

/** A deterministic pseudo-random sequence, so that every run reads the same text. */
function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

function pick<T>(items: readonly T[], r: number): T {
  return items[Math.floor(r * items.length)] as T;
}

function moduleRecord(i: number, rnd: () => number): JsonObject {
  const first = pick(FIRST_NAMES, rnd());
  const last = pick(LAST_NAMES, rnd());
  const [status, statusLabel] = pick(STATUSES, rnd());
  const sentences: string[] = [];
  const n = 1 + Math.floor(rnd() * 3);
  for (let k = 0; k < n; k++) sentences.push(pick(SENTENCES, rnd()));
  const day = 1 + Math.floor(rnd() * 28);
  const month = 1 + Math.floor(rnd() * 12);
  const date = `2025-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return {
    id: 100000 + i,
    reference: `SIN-2025-${String(i).padStart(6, '0')}`,
    title: pick(TITLES, rnd()),
    status,
    status_label: statusLabel,
    priority: rnd() < 0.2 ? 'high' : 'medium',
    description: sentences.join(' '),
    amount: new JsonFloat(Math.round(rnd() * 500000) / 100),
    deductible: new JsonFloat(150.0),
    client_id: 2000 + Math.floor(rnd() * 5000),
    client_name: `${first} ${last}`,
    email: `${first.toLowerCase()}.${last.toLowerCase()}@exemple.fr`,
    phone: `+33 6 ${String(Math.floor(rnd() * 1e8)).padStart(8, '0')}`,
    project_id: rnd() < 0.3 ? null : 5000 + Math.floor(rnd() * 9000),
    is_urgent: rnd() < 0.1,
    created_at: `${date}T09:${String(Math.floor(rnd() * 60)).padStart(2, '0')}:00+01:00`,
    updated_at: `${date}T17:45:12+01:00`,
  };
}

/** A module-list answer of about `bytes` characters. */
export function moduleListText(bytes: number): string {
  const rnd = sequence(42);
  const results: JsonValue[] = [];
  const overhead = '{"ok":true,"count":0,"results":[]}'.length;
  let length = overhead;
  for (let i = 0; length < bytes; i++) {
    const record = moduleRecord(i, rnd);
    results.push(record);
    length += stringifyJson(record).length + 1;
  }
  return stringifyJson({ ok: true, count: results.length, results });
}

/**
 * An answer of about `bytes` characters dense with 64-bit identifiers (beyond 2^53, so read as
 * bigint): records of a few ids, a date and a short label, as an activity feed would give.
 */
export function idListText(bytes: number): string {
  const rnd = sequence(7);
  const id = () => 1790000000000000000n + BigInt(Math.floor(rnd() * 1e15));
  const results: JsonValue[] = [];
  let length = '{"ok":true,"results":[]}'.length;
  for (let i = 0; length < bytes; i++) {
    const record: JsonObject = {
      id: id(),
      account_id: id(),
      owner_id: id(),
      parent_id: rnd() < 0.3 ? null : id(),
      linked_ids: [id(), id(), id()],
      kind: pick(['call', 'mail', 'sms', 'task'], rnd()),
      seq: i,
      at: `2025-06-${String(1 + (i % 28)).padStart(2, '0')}T10:00:00Z`,
    };
    results.push(record);
    length += stringifyJson(record).length + 1;
  }
  return stringifyJson({ ok: true, results });
}

/**
 * An answer of about `bytes` characters dense with decimals, a third of them written with an
 * exponent, as measurements are: the numbers whose form only their text tells.
 */
export function decimalListText(bytes: number): string {
  const rnd = sequence(11);
  const results: string[] = [];
  let length = '{"ok":true,"results":[]}'.length;
  for (let i = 0; length < bytes; i++) {
    const value = Math.round(rnd() * 1e6) / 100;
    const record =
      `{"id":${i},"value":${value.toFixed(2)},"rate":${(rnd() * 9 + 1).toFixed(3)}e-${1 + (i % 4)},` +
      `"total":${Math.floor(rnd() * 1000)}.0,"scale":${1 + (i % 9)}E${i % 6},"label":"mesure ${i}"}`;
    results.push(record);
    length += record.length + 1;
  }
  return `{"ok":true,"results":[${results.join(',')}]}`;
}

function timeMs(fn: () => unknown): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function measure(text: string, runs: number): { parseJsonMs: number; jsonParseMs: number } {
  for (let i = 0; i < 5; i++) {
    parseJson(text);
    JSON.parse(text);
  }
  const ours: number[] = [];
  const engine: number[] = [];
  // Interleaved, so that a slow moment of the machine falls on both sides alike.
  for (let i = 0; i < runs; i++) {
    ours.push(timeMs(() => parseJson(text)));
    engine.push(timeMs(() => JSON.parse(text)));
  }
  return { parseJsonMs: median(ours), jsonParseMs: median(engine) };
}

export async function runJsonReaderBench(): Promise<JsonReaderBenchRow[]> {
  const rows: JsonReaderBenchRow[] = [];
  for (const [size, bytes, runs] of [
    // Many runs: a 1 MB read takes a few milliseconds, where a busy machine's hiccups weigh.
    ['1 MB', 1_000_000, 101],
    ['10 MB', 10_000_000, 21],
  ] as const) {
    const text = moduleListText(bytes);
    const { parseJsonMs, jsonParseMs } = measure(text, runs);
    rows.push({ size, parseJsonMs, jsonParseMs, ratio: parseJsonMs / jsonParseMs });
    // Let the collector settle between sizes.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return rows;
}

if (require.main === module) {
  void runJsonReaderBench().then((rows) => {
    for (const row of rows) {
      console.log(
        `${row.size.padEnd(6)} parseJson ${row.parseJsonMs.toFixed(2)} ms, JSON.parse ${row.jsonParseMs.toFixed(2)} ms, ratio ${row.ratio.toFixed(2)}`,
      );
    }
  });
}
