/*
 * Builds every row of the demo brokerage in memory first and only then inserts them, in one
 * transaction. The steps share a `Seeding` object, which carries one random generator, the moment
 * of seeding and the arrays of rows, and each step appends to those arrays. Clients and files come
 * first, then the contracts and other records of each file, then the steps that read those
 * results, such as payments, claims and reporting. Row identifiers are taken from array positions
 * starting at 1, so the order of pushes decides what each reference points to. A separate function
 * grows or trims a marked set of extra documents in a database that is already filled.
 */
import type { ProductLine } from '../../src/api/paths';
import type { Db } from './db';
import { euros } from './format';
import type { AnyList, SeedMoment } from './listSchema';
import { LISTS, listNames, SIGNATURE_PROVIDER, type ListTables } from './moduleLists';

// The demo data set: an invented French brokerage with about sixty commercial files over its three
// product lines, their clients and everything that hangs off them. It is made by a seeded generator,
// so two databases seeded by this code hold the same records (only the dates follow the day of
// seeding, so that the data always looks current).

export interface SeedUser {
  username: string;
  email: string;
  name: string;
  role: string;
  /**
   * Already a hash when it gets here: the value is copied as it stands into the `password_hash`
   * column.
   */
  passwordHash: string;
}

/**
 * The demo rows name collaborators by position: office tasks and appointments use `created_by` 1
 * or 2. The user meant as the second collaborator therefore has to be second in the list given to
 * `seedDatabase`.
 */
export const SECOND_USER = {
  username: 'metcheverry',
  email: 'maite.etcheverry@corvanel.fr',
  name: 'Maïté Etcheverry',
  role: 'collaborator',
};
/**
 * Also the name that signs the demo messages when `seedDatabase` is given an empty list of users.
 */
export const DEMO_USER_NAME = 'Camille Rivière';
/**
 * With the pattern in `seedClientsAndProjects`, 60 files give 24 auto, 18 health and 18 borrower.
 * Another count changes the number of draws, and so everything drawn afterwards.
 */
export const PROJECT_COUNT = 60;

/** mulberry32: small, fast, and the same sequence on every machine. */
class Random {
  private state: number;
  constructor(seed: number) {
    // `>>> 0` brings the seed into the unsigned 32-bit range that every later step of the
    // generator works in.
    this.state = seed >>> 0;
  }
  /**
   * Returns a number from 0 up to but not including 1, and moves the state on by one step. Every
   * other method here draws through it, so one more or one fewer call anywhere shifts all the
   * values that follow.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    // `Math.imul` keeps the low 32 bits of the product. An ordinary multiplication of two such
    // numbers can pass 2^53 and lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The division by 2^32 comes after `>>> 0`, so the result is never negative and never reaches
    // 1. `int` and `pick` count on that to stay within their range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /**
   * Both ends are included. For `int(7, 17)`, a draw of 0.5 gives 7 + floor(0.5 * 11) = 12, and
   * the highest draw gives 17.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * Takes one draw and gives each position the same chance, so an entry listed twice comes up
   * twice as often. An empty list throws instead of returning undefined.
   */
  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
  /**
   * Subtracts the weights in turn until the roll falls below zero, so a choice's chance is its
   * weight over the total. With weights 6, 2, 1, 1 and a draw of 0.7, the roll is 7, then 1, then
   * -1, and the second choice is returned.
   */
  weighted<T>(choices: readonly (readonly [T, number])[]): T {
    const total = choices.reduce((sum, [, w]) => sum + w, 0);
    let roll = this.next() * total;
    for (const [value, weight] of choices) {
      roll -= weight;
      if (roll < 0) return value;
    }
    // Reached only when no subtraction went below zero, for instance through rounding. The last
    // choice then stands in, and an empty list throws.
    const last = choices[choices.length - 1];
    if (last === undefined) throw new Error('weighted pick from an empty list');
    return last[0];
  }
  /**
   * Uses one draw for each digit, so changing a length also shifts all the draws that come after
   * it.
   */
  hex(length: number): string {
    let out = '';
    while (out.length < length) out += this.int(0, 15).toString(16);
    return out;
  }
}

// prettier-ignore
const FIRST_NAMES = [
  'Hélène', 'François', 'Noëlle', 'Zoé', 'Jérôme', 'Maïté', 'Loïc', 'Anaïs', 'Gaëlle', 'Benoît',
  'Cédric', 'Éloïse', 'Chloé', 'Raphaël', 'Inès', 'Léa', 'Mathéo', 'Joël', 'Célia', 'Aurélien',
  'Océane', 'Thaïs', 'Clément', 'Agnès', 'Stéphane', 'Frédéric', 'Géraldine', 'Hervé', 'Mélanie',
  'Sébastien', 'Amélie', 'Régis', 'Noé', 'Maëlys', 'Jérémy', 'Valérie', 'Émile', 'Bérénice',
  'Anne-Sophie', 'Jean-François', 'Marie-Hélène', 'Yannick', 'Sandrine', 'Karim', 'Nadia',
] as const;

// prettier-ignore
const LAST_NAMES = [
  'Dubois', 'Lefèvre', 'Moreau', 'Girard', 'Mercier', 'Faure', 'Rousseau', 'Blanchard', 'Guérin',
  'Boyer', 'Garnier', 'Chevalier', 'Legrand', 'Gauthier', 'Perrin', 'Robin', 'Morin', 'Roussel',
  'Mathieu', 'Masson', 'Marchand', 'Duval', 'Dumont', 'Lemaire', 'Noël', 'Meyer', 'Dufour',
  'Meunier', 'Brun', 'Giraud', 'Joly', 'Rivière', 'Brunet', 'Gaillard', 'Barbier', 'Arnaud',
  'Pélissier', 'Lécuyer', 'Bénard', 'Hébert', 'Thévenin', "D'Almeida", 'Le Goff', 'Bouchaïb',
] as const;

// prettier-ignore
const CITIES = [
  'Lyon', 'Bordeaux', 'Nantes', 'Besançon', 'Orléans', 'Nîmes', 'Saint-Étienne', 'Angoulême',
  'Béziers', 'Clermont-Ferrand', 'Périgueux', 'Montpellier', 'Rennes', 'Toulouse', 'Lille',
  'Aix-en-Provence', 'Châteauroux', 'Chambéry', 'Sète', 'Villeurbanne',
] as const;

/**
 * `pick` turns a draw into an index by the list's length. Adding, removing or reordering entries
 * in this list or the others it reads changes the seeded data, even where the number of draws
 * stays the same.
 */
const MAIL_DOMAINS = ['gmail.com', 'orange.fr', 'free.fr', 'laposte.net', 'sfr.fr', 'outlook.fr'];

// prettier-ignore
const VEHICLES = [
  'Peugeot 208', 'Renault Clio V', 'Citroën C3', 'Dacia Sandero', 'Tesla Model 3',
  'Renault Mégane E-Tech', 'Peugeot 3008', 'Toyota Yaris Hybride', 'Volkswagen Golf', 'Fiat 500',
  'Kia Niro', 'Renault Captur', 'Škoda Octavia', 'Citroën ë-C4',
] as const;
const AUTO_FORMULAS = ['Tiers', 'Tiers étendu', 'Tous risques'] as const;
const HEALTH_OFFERS = [
  'Mutuelle famille',
  'Complémentaire santé senior',
  'Santé TNS Madelin',
  'Santé jeune actif',
  'Hospitalisation renforcée',
] as const;
const HEALTH_LEVELS = ['Essentiel', 'Confort', 'Premium'] as const;
const BANKS = [
  'Banque du Léman',
  'Crédit Ligérien',
  'Caisse Pyrénéenne',
  'Banque Arverne',
] as const;
/**
 * Keyed by product line, so that a contract is only ever given an insurer listed for its own line.
 */
const INSURERS = {
  auto: ['Alliance Rhône Assurances', 'Assurances du Vexin', 'Garantie Loire'],
  health: ['Hexa Santé', 'Mutuelle Armorique', 'Cap Prévoyance'],
  borrower: ['Cap Prévoyance', 'Garantie Loire', 'Emprunt Sérénité'],
} as const;

type ProjectStatus =
  'new' | 'in_progress' | 'quote_sent' | 'awaiting_signature' | 'signed' | 'lost';

/**
 * The label is stored beside the status in each project row. The `Record` type makes the compiler
 * refuse a new status that has no label.
 */
export const PROJECT_STATUS_LABELS: Record<ProjectStatus, string> = {
  new: 'Nouveau',
  in_progress: 'En cours',
  quote_sent: 'Devis envoyé',
  awaiting_signature: 'En attente de signature',
  signed: 'Signé',
  lost: 'Perdu',
};

const DAY = 86_400_000;
// prettier-ignore
const MONTHS = [
  'janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre',
  'novembre', 'décembre',
] as const;

function ascii(text: string): string {
  // Decomposing comes first: it splits "é" into "e" and a combining accent, and only the accent is
  // then removed. Without it the last filter would drop the whole letter, and "Zoé" would become
  // "zo". Lowercasing must also come before that filter, which keeps only a-z and the hyphen:
  // "D'Almeida" gives "dalmeida" and "Le Goff" gives "legoff".
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z-]/g, '');
}

function phone(random: Random, landlinePrefix?: string): string {
  // A given prefix skips the draw for a mobile one, so the two kinds of call use a different
  // number of draws.
  const head = landlinePrefix ?? random.pick(['06', '07']);
  const pairs = [head];
  // Padding keeps every pair at two digits: a draw of 7 becomes "07". Without it some numbers
  // would come out too short.
  for (let i = 0; i < 4; i++) pairs.push(random.int(0, 99).toString().padStart(2, '0'));
  const style = random.weighted([
    ['spaced', 6],
    ['international', 2],
    ['dotted', 1],
    ['compact', 1],
  ] as const);
  // The international form drops the leading zero of the prefix: "06" followed by 12 34 56 78 is
  // written "+33 6 12 34 56 78".
  if (style === 'international') return `+33 ${head.slice(1)} ${pairs.slice(1).join(' ')}`;
  if (style === 'dotted') return pairs.join('.');
  if (style === 'compact') return pairs.join('');
  return pairs.join(' ');
}

interface ClientSeed {
  /**
   * The position of the client's row in `t.clients`, counted from 1, which is the identifier the
   * row is expected to get on insertion. The same holds for the ids of `ProjectSeed` and
   * `ContractSeed`.
   */
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  city: string;
}

interface ProjectSeed {
  id: number;
  type: ProductLine;
  client: ClientSeed;
  status: ProjectStatus;
  /**
   * In milliseconds, uncapped and unformatted, because later steps calculate with it. The rows
   * themselves hold the ISO text.
   */
  created: number;
  /**
   * The vehicle, the health offer or the loan amount, depending on the line. It is kept apart from
   * the title because contract titles reuse it.
   */
  detail: string;
  title: string;
}

interface ContractSeed {
  id: number;
  project: ProjectSeed;
  title: string;
  /**
   * The premium for a whole year, in cents: payments divide it by 12, and commissions take a
   * percentage of it.
   */
  premiumCents: number;
  /**
   * Only active contracts get payments and a commission and count in the reported portfolio. In
   * this data they are the contracts of signed files.
   */
  active: boolean;
  created: number;
}

// ---------------------------------------------------------------------------------------------
// What the brokerage holds besides its files, as written. Times count back from the moment of
// seeding ("daysAgo") or forward from it ("dueInDays").

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** Tasks of the office, on no file; "createdBy" is the collaborator (1 the demo account). */
const OFFICE_TASKS = [
  {
    title: "Préparer la réunion d'équipe du lundi",
    dueInDays: 3,
    notes: 'Ordre du jour : objectifs du trimestre, relances santé.',
    status: 'todo',
    createdBy: 1,
    daysAgo: 2,
  },
  {
    title: "Renouveler l'immatriculation ORIAS",
    dueInDays: 20,
    notes: 'Frais à régler en ligne avant fin janvier.',
    status: 'todo',
    createdBy: 1,
    daysAgo: 6,
  },
  {
    title: 'Mettre à jour les grilles tarifaires santé 2027',
    dueInDays: -1,
    notes: '',
    status: 'todo',
    createdBy: 2,
    daysAgo: 9,
  },
  {
    title: 'Archiver les dossiers perdus de plus de 6 mois',
    dueInDays: -15,
    notes: '',
    status: 'done',
    createdBy: 2,
    daysAgo: 30,
  },
] as const;

/** E-mails of the office with insurers and partners; the demo account is the other end. */
const OFFICE_EMAILS = [
  {
    direction: 'in',
    correspondent: 'partenaires@hexa-sante.example',
    subject: 'Nouvelle grille tarifaire 2027',
    body: 'Bonjour,\n\nVeuillez trouver les nouveaux tarifs applicables au 1er janvier 2027.\n\nL’équipe partenaires Hexa Santé',
    read: false,
    daysAgo: 1,
  },
  {
    direction: 'in',
    correspondent: 'gestion@garantie-loire.example',
    subject: 'Bordereau de commissions de novembre',
    body: 'Bonjour,\n\nLe bordereau de novembre est disponible sur votre extranet.\n\nGarantie Loire',
    read: false,
    daysAgo: 3,
  },
  {
    direction: 'in',
    correspondent: 'noreply@signaplume.example',
    subject: 'Rapport mensuel de signatures',
    body: 'Vos enveloppes du mois : consultez le tableau de bord SignaPlume.',
    read: true,
    daysAgo: 12,
  },
  {
    direction: 'out',
    correspondent: 'equipe@corvanel.fr',
    subject: 'Planning des permanences de fin d’année',
    body: 'Bonjour à tous,\n\nVoici le planning des permanences du 24 au 31 décembre.\n\nCamille',
    read: true,
    daysAgo: 5,
  },
] as const;

/**
 * The position in this list also sets the age of a page, 60 days for the first and 9 fewer for
 * each one after it, so reordering the entries changes their dates.
 */
const LANDING_PAGES = [
  { name: 'Auto jeunes conducteurs', slug: 'auto-jeunes-conducteurs', live: true },
  { name: 'Mutuelle seniors', slug: 'mutuelle-seniors', live: true },
  {
    name: 'Assurance emprunteur : changez et économisez',
    slug: 'emprunteur-loi-lemoine',
    live: true,
  },
  { name: 'Mutuelle TNS et Madelin', slug: 'mutuelle-tns', live: false },
  { name: 'Trottinettes et vélos électriques', slug: 'nvei', live: false },
] as const;

/** The office's own obligations; the files' duties of advice are added from the files. */
const OFFICE_COMPLIANCE = [
  {
    title: 'Formation DDA annuelle (15 h)',
    description: '11 h validées sur 15 pour 2026.',
    status: 'late',
    statusLabel: 'En retard',
    dueInDays: 12,
    daysAgo: 200,
  },
  {
    title: 'Renouvellement ORIAS',
    description: 'Attestation RC professionnelle à joindre.',
    status: 'todo',
    statusLabel: 'À compléter',
    dueInDays: 40,
    daysAgo: 20,
  },
  {
    title: 'Registre des réclamations',
    description: 'Revue trimestrielle effectuée.',
    status: 'ok',
    statusLabel: 'Conforme',
    dueInDays: -5,
    daysAgo: 95,
  },
] as const;

// What the files of each product line are made of.

/** What the collaborator still has to do on a file, and what was done, in this order. */
const TASK_TITLES: Record<ProductLine, readonly string[]> = {
  auto: [
    "Demander le relevé d'informations",
    'Vérifier le permis de conduire',
    'Comparer trois offres tous risques',
    'Rappeler pour le bonus-malus',
  ],
  health: [
    'Envoyer le tableau de garanties',
    'Vérifier la date de résiliation (loi Évin)',
    'Demander les attestations Carte Vitale',
    'Comparer les niveaux optique et dentaire',
  ],
  borrower: [
    "Demander l'offre de prêt",
    'Envoyer le questionnaire de santé',
    'Préparer la délégation (loi Lemoine)',
    "Contrôler le tableau d'amortissement",
  ],
};

/** Subjects of the clients' e-mails. */
const INBOUND_SUBJECTS: Record<ProductLine, readonly string[]> = {
  auto: ['Demande de devis auto', 'Carte grise et permis', 'Question sur la franchise'],
  health: [
    'Demande de devis mutuelle',
    'Résiliation de mon ancienne mutuelle',
    'Remboursements optique',
  ],
  borrower: ['Offre de prêt reçue', 'Questionnaire de santé', 'Date de signature chez le notaire'],
};

/** The documents of a file, in the order they are asked for. */
const DOCUMENT_NAMES: Record<ProductLine, readonly string[]> = {
  auto: [
    'Permis de conduire.pdf',
    'Carte grise.pdf',
    "Relevé d'informations.pdf",
    'Photo du compteur.jpg',
  ],
  health: [
    'Attestation Carte Vitale.pdf',
    'RIB.pdf',
    'Devis optique.pdf',
    'Tableau de garanties signé.pdf',
  ],
  borrower: [
    'Offre de prêt.pdf',
    "Tableau d'amortissement.pdf",
    'Questionnaire de santé.pdf',
    "Pièce d'identité.pdf",
  ],
};

/** The claims declared on files in force. */
const CLAIMS: Record<
  ProductLine,
  readonly { title: string; description: string; customerMessage: string }[]
> = {
  auto: [
    {
      title: 'Bris de glace pare-brise',
      description: 'Impact de gravillon sur autoroute, pare-brise fissuré.',
      customerMessage: 'Je peux passer au garage agréé jeudi.',
    },
    {
      title: 'Accrochage sur un parking',
      description: 'Rayure et pare-chocs arrière enfoncé, constat amiable signé.',
      customerMessage: 'Je vous envoie le constat et les photos.',
    },
    {
      title: 'Vol du rétroviseur',
      description: 'Dépôt de plainte effectué au commissariat.',
      customerMessage: '',
    },
  ],
  health: [
    {
      title: 'Remboursement optique contesté',
      description: 'Le forfait lunettes a été appliqué au niveau Essentiel au lieu de Confort.',
      customerMessage: 'Merci de vérifier mon niveau de garantie.',
    },
  ],
  borrower: [
    {
      title: 'Arrêt de travail - prise en charge des échéances',
      description: 'Arrêt de 3 mois à compter du 2 du mois, certificat médical transmis.',
      customerMessage: 'Quand la prise en charge commence-t-elle ?',
    },
  ],
};

const APPOINTMENT_TITLES = [
  'Signature du contrat auto',
  'Bilan santé et prévoyance',
  'Point annuel des contrats',
  'Rendez-vous délégation emprunteur',
  'Découverte des besoins',
  'Visio : comparatif mutuelles',
] as const;

/** What the latest files told the collaborator, by the client's name and the file's title. */
const NOTIFICATIONS: readonly { title: string; body: (name: string, file: string) => string }[] = [
  { title: 'Nouveau lead', body: (name) => `${name} a rempli le formulaire de la landing page.` },
  { title: 'Signature reçue', body: (name) => `${name} a signé son contrat électroniquement.` },
  {
    title: 'Tâche en retard',
    body: (_name, file) => `Une tâche du dossier ${file} a dépassé sa date limite.`,
  },
  { title: 'Appel manqué', body: (name) => `${name} a essayé de vous joindre.` },
  { title: 'Document déposé', body: (name) => `${name} a déposé une pièce justificative.` },
  {
    title: 'Échéance rejetée',
    body: (name) => `Le prélèvement de ${name} a été rejeté par la banque.`,
  },
];

// ---------------------------------------------------------------------------------------------
// The rows of every table, by column, in the order they are inserted (identifiers follow it):
// the lists' tables are those of their descriptions (moduleLists.ts).

type Value = string | number | null;

/**
 * The keys are table names and the row keys are column names: `insertTables` writes both into its
 * SQL exactly as they stand here.
 */
type Tables = {
  users: {
    username: string;
    email: string;
    name: string;
    role: string;
    password_hash: string;
    created_at: string;
  }[];
  projects: {
    type: ProductLine;
    client_id: number;
    title: string;
    status: ProjectStatus;
    status_label: string;
    created_at: string;
    updated_at: string;
  }[];
  signature_connectors: { product_line: ProductLine; provider: string; enabled: number }[];
  meta: { key: string; value: string }[];
} & ListTables;

/**
 * Inserts every row, table by table. The references between tables are checked once all are in,
 * so that the order of the tables does not matter (the identifiers follow each table's own order).
 */
function insertTables(db: Db, tables: Tables): void {
  // Needed because `projects` rows go in before the `clients` rows they refer to. SQLite drops
  // this setting at each commit or rollback, so it has to be set inside the transaction that does
  // the inserts, and a broken reference then shows up at the commit.
  db.pragma('defer_foreign_keys = ON');
  for (const [table, rows] of Object.entries(tables) as [string, Record<string, Value>[]][]) {
    // The first row decides the columns for the whole table. All rows of a table must therefore
    // have the same keys: a key found only in a later row would never be inserted.
    const columns = Object.keys(rows[0] ?? {});
    // A table with no rows has no first row to read columns from, and an INSERT without columns
    // would not be valid SQL.
    if (columns.length === 0) continue;
    const insert = db.prepare<[Record<string, Value>]>(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    for (const row of rows) insert.run(row);
  }
}

/**
 * Expects empty tables whose identifiers start at 1, since the references between rows were worked
 * out from array positions. The rows are complete before the database is touched, so an error
 * while generating them writes nothing.
 */
export function seedDatabase(db: Db, users: SeedUser[], now: Date): void {
  const tables = demoBrokerage(users, now);
  // `transaction` returns a function, and the last pair of parentheses runs it. If any insert
  // fails, all of them are rolled back.
  db.transaction(() => insertTables(db, tables))();
}

/**
 * The demo brokerage's rows. The files and what hangs off them are drawn from a seeded generator,
 * in a fixed order: moving a draw changes the whole data set.
 */
function demoBrokerage(users: SeedUser[], now: Date): Tables {
  const s = startSeeding(users, now);
  const { clients, projects } = seedClientsAndProjects(s);
  seedSignatureConnectors(s);
  // Filled by `seedFile`, file after file, then read by the payment and reporting steps, which
  // therefore have to run after this loop.
  const contracts: ContractSeed[] = [];
  for (const project of projects) seedFile(s, project, contracts);
  seedPaymentsAndCommissions(s, contracts);
  seedClaims(s, projects);
  seedOfficeRecords(s);
  seedAppointments(s, clients);
  seedNotifications(s, projects);
  seedLandingPages(s);
  seedCompliance(s, projects);
  seedReporting(s, projects, contracts);
  // Comes after the generated rows, so that the rows added here take later positions and the
  // identifiers already handed out still hold.
  seedDescribedLists(s);
  s.t.meta.push({ key: 'seeded_at', value: s.nowIso });
  return s.t;
}

/** What every step shares: the generator, the moment of seeding and the tables being filled. */
interface Seeding {
  random: Random;
  t: Tables;
  nowMs: number;
  nowIso: string;
  /** The moment as stored, never after the moment of seeding. */
  iso: (ms: number) => string;
  /**
   * A UTC date as YYYY-MM-DD. Unlike `iso` it is not capped at the moment of seeding, because due
   * dates and contract starts may lie in the future.
   */
  day: (ms: number) => string;
  /**
   * A moment from `from` up to but not including `to`, or `from` itself when the two are equal.
   */
  between: (from: number, to: number) => number;
  officeHours: (ms: number) => number;
  demoEmail: string;
  demoName: string;
  demoFirstName: string;
}

function startSeeding(users: SeedUser[], now: Date): Seeding {
  // The fixed seed is what makes two seedings alike. Any other value gives a different brokerage.
  const random = new Random(0xc0a5e1);
  const nowMs = now.getTime();
  // The cap matters for dates worked out from a future event. A payment due in 20 days would be
  // recorded 10 days before that, which is still to come, so the moment of seeding is stored
  // instead.
  const iso = (ms: number): string => new Date(Math.min(ms, nowMs)).toISOString();
  const day = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
  const between = (from: number, to: number): number =>
    from + Math.floor(random.next() * (to - from));
  const nowIso = iso(nowMs);
  // Calls, e-mails and documents happen in office hours (08:00 to 19:00 in Paris, give or take
  // the summer hour), never after the moment of seeding.
  const officeHours = (ms: number): number => {
    const date = new Date(ms);
    // Keeps the UTC day and replaces only the time, at a cost of three draws. The result can be
    // earlier than `ms` on the same day, which is why `span` in `seedFile` compares it with the
    // file's opening.
    date.setUTCHours(random.int(7, 17), random.int(0, 59), random.int(0, 59), 0);
    const moved = date.getTime();
    // One day back is enough, since callers pass moments no later than now. When seeding at 10:00
    // UTC, a drawn time of 15:20 today becomes 15:20 yesterday.
    return moved > nowMs ? moved - DAY : moved;
  };

  const t: Tables = {
    users: users.map((user) => ({
      username: user.username,
      email: user.email,
      name: user.name,
      role: user.role,
      password_hash: user.passwordHash,
      created_at: nowIso,
    })),
    projects: [],
    signature_connectors: [],
    ...(Object.fromEntries(
      listNames.map((name) => [LISTS[name].table, []]),
    ) as unknown as ListTables),
    meta: [],
  };
  // The fallbacks apply only when no users are given. Otherwise the first user is the demo
  // collaborator, whose address and name appear in the generated messages.
  const demoEmail = users[0]?.email ?? 'demo@corvanel.fr';
  const demoName = users[0]?.name ?? DEMO_USER_NAME;
  const demoFirstName = demoName.split(' ')[0] ?? demoName;
  return {
    random,
    t,
    nowMs,
    nowIso,
    iso,
    day,
    between,
    officeHours,
    demoEmail,
    demoName,
    demoFirstName,
  };
}

/** The rows the lists' descriptions give themselves, after all the generator draws. */
function seedDescribedLists(s: Seeding): void {
  // The descriptions get the moment and the date helpers but not the generator, so their rows
  // cannot shift the draws of the other steps.
  const at: SeedMoment = { nowMs: s.nowMs, iso: s.iso, day: s.day, demoEmail: s.demoEmail };
  for (const name of listNames) {
    const list: AnyList = LISTS[name];
    if (list.seed === undefined) continue;
    (s.t as unknown as Record<string, unknown[]>)[list.table]?.push(...list.seed(at));
  }
}

/** Clients and the files opened for them, oldest first. */
function seedClientsAndProjects(s: Seeding): { clients: ClientSeed[]; projects: ProjectSeed[] } {
  const { random, t, nowMs, iso, officeHours } = s;
  // Clients: one per file at first, some with several files, and prospects without any.
  const usedNames = new Set<string>();
  // Adds the client's row at once and returns the matching seed. How many draws it takes varies,
  // with repeated names and with the kind of phone number.
  const makeClient = (created: number): ClientSeed => {
    let firstName: string;
    let lastName: string;
    // Draws again until the full name is new. There are 1,980 possible names for at most 68
    // clients, so the loop ends quickly, but far longer client lists would slow it and more
    // clients than names would never finish.
    do {
      firstName = random.pick(FIRST_NAMES);
      lastName = random.pick(LAST_NAMES);
    } while (usedNames.has(`${firstName} ${lastName}`));
    usedNames.add(`${firstName} ${lastName}`);
    const email = `${ascii(firstName)}.${ascii(lastName)}@${random.pick(MAIL_DOMAINS)}`;
    const city = random.pick(CITIES);
    const number = phone(
      random,
      random.chance(0.15) ? random.pick(['01', '02', '04', '05']) : undefined,
    );
    const type = random.chance(0.12) ? 'professional' : 'individual';
    t.clients.push({
      first_name: firstName,
      last_name: lastName,
      email,
      phone: number,
      city,
      client_type: type,
      created_at: iso(created),
    });
    // Read after the push, so the length is the 1-based position of the row just added.
    return { id: t.clients.length, firstName, lastName, email, phone: number, city };
  };

  // Projects, in the order they were opened, so that identifiers grow with time.
  const lines: ProductLine[] = [];
  // Out of every ten files, four are auto, three health and three borrower. The list is only a
  // stock to draw from; the loop below takes its entries in random order.
  for (let i = 0; i < PROJECT_COUNT; i++)
    lines.push(i % 10 < 4 ? 'auto' : i % 10 < 7 ? 'health' : 'borrower');
  const openedAt: number[] = [];
  for (let i = 0; i < PROJECT_COUNT; i++)
    openedAt.push(officeHours(nowMs - random.int(1, 150) * DAY));
  // Sorting first lets the loop create the files oldest first. Later steps rely on it:
  // notifications take the last twelve files, and compliance the first seven that qualify. The
  // comparison function is needed because the default sort compares numbers as text.
  openedAt.sort((a, b) => a - b);

  const clients: ClientSeed[] = [];
  const projects: ProjectSeed[] = [];
  for (let i = 0; i < PROJECT_COUNT; i++) {
    const created = openedAt[i] ?? nowMs;
    // `splice` removes one random entry from the stock, so the totals per line stay exact whatever
    // the draws. `pick` on the resulting one-item list always returns that item but still uses a
    // draw.
    const type = random.pick(lines.splice(random.int(0, lines.length - 1), 1));
    // A client of an older file sometimes comes back for another product line.
    const client =
      clients.length > 8 && random.chance(0.15) ? random.pick(clients) : makeClient(created - DAY);
    // A returning client is the same object as before, so `includes` recognises it and it is not
    // listed twice. A double entry would make that client more likely to be picked again, here and
    // for appointments.
    if (!clients.includes(client)) clients.push(client);
    const ageDays = (nowMs - created) / DAY;
    // The age decides which statuses are possible: files under 20 days old are never signed or
    // lost, and older ones are never new. Among the older ones, signed has a weight of 6 out of
    // 13.
    const status = random.weighted<ProjectStatus>(
      ageDays < 20
        ? [
            ['new', 4],
            ['in_progress', 4],
            ['quote_sent', 2],
            ['awaiting_signature', 1],
          ]
        : [
            ['in_progress', 2],
            ['quote_sent', 2],
            ['awaiting_signature', 2],
            ['signed', 6],
            ['lost', 1],
          ],
    );
    const fullName = `${client.firstName} ${client.lastName}`;
    let detail: string;
    let title: string;
    if (type === 'auto') {
      detail = random.pick(VEHICLES);
      title = `Auto ${detail} - ${fullName}`;
    } else if (type === 'health') {
      detail = random.pick(HEALTH_OFFERS);
      title = `${detail} - ${fullName}`;
    } else {
      // The amount is in cents: 16 to 84 steps of 500,000 make loans from 80,000 to 420,000 euros,
      // 5,000 apart. The cents are cut from the text because they would always be zero.
      detail = euros(random.int(16, 84) * 500_000).replace(',00', '');
      title = `Prêt immobilier ${detail} - ${fullName}`;
    }
    // `updated_at` is only a starting value: `seedFile` replaces it once the file's records are
    // known.
    t.projects.push({
      type,
      client_id: client.id,
      title,
      status,
      status_label: PROJECT_STATUS_LABELS[status],
      created_at: iso(created),
      updated_at: iso(created),
    });
    projects.push({ id: t.projects.length, type, client, status, created, detail, title });
  }
  // Eight prospects with no file, added after the loop so that no project can be given to them.
  // Appointments may still pick them.
  for (let i = 0; i < 8; i++) clients.push(makeClient(nowMs - random.int(1, 40) * DAY));
  return { clients, projects };
}

/** The product lines whose contracts are signed electronically. */
const SIGNATURE_LINES = new Set<ProductLine>(['auto', 'borrower']);

function seedSignatureConnectors(s: Seeding): void {
  const { t } = s;
  // Health has no connector, so health contracts are signed on paper and carry no signature
  // address.
  for (const productLine of SIGNATURE_LINES) {
    t.signature_connectors.push({
      product_line: productLine,
      provider: SIGNATURE_PROVIDER,
      enabled: 1,
    });
  }
}

/**
 * A file's own clock: its records fall between its opening and now (in office hours), and each
 * record stamped moves the file's last change.
 */
interface FileClock {
  span: () => number;
  stamp: (ms: number) => string;
}

/** Everything that hangs off one file, in order; its contracts are added to `contracts`. */
function seedFile(s: Seeding, project: ProjectSeed, contracts: ContractSeed[]): void {
  // Shared by the two functions of the clock below. Every record stamped can move it forward,
  // never back, and its final value becomes the file's last change.
  let latest = project.created;
  const clock: FileClock = {
    // The drawn office hour can fall earlier on the opening day than the opening itself. The
    // maximum keeps every record from being dated before its file.
    span: () => Math.max(project.created, s.officeHours(s.between(project.created, s.nowMs))),
    stamp: (ms) => {
      latest = Math.max(latest, ms);
      return s.iso(ms);
    },
  };
  seedContracts(s, project, clock, contracts);
  seedFileTasks(s, project, clock);
  seedFileEmails(s, project, clock);
  seedFileSms(s, project, clock);
  seedFileCalls(s, project, clock);
  seedFileDocuments(s, project, clock);
  // Identifiers start at 1 and array positions at 0, hence the subtraction. It has to come after
  // all the steps above, since each of them may still move `latest`.
  const row = s.t.projects[project.id - 1];
  if (row) row.updated_at = s.iso(latest);
}

function seedContracts(
  s: Seeding,
  project: ProjectSeed,
  clock: FileClock,
  contracts: ContractSeed[],
): void {
  const { random, t, nowMs, day, between } = s;
  const { type, status } = project;
  const { span, stamp } = clock;
  // Contracts and their electronic signature.
  const connector = SIGNATURE_LINES.has(type);
  // The file's status sets the number of contracts: one or two when signed, one when awaiting
  // signature, none or one after a quote or a loss, and none for new files or files in progress.
  // Only the cases with a choice use a draw.
  const contractCount =
    status === 'signed'
      ? random.chance(0.25)
        ? 2
        : 1
      : status === 'awaiting_signature'
        ? 1
        : status === 'quote_sent'
          ? random.chance(0.5)
            ? 1
            : 0
          : status === 'lost'
            ? random.chance(0.4)
              ? 1
              : 0
            : 0;
  // The first contract is the main one. A second exists only on signed files, as an add-on or, for
  // a loan, the co-borrower's cover.
  for (let c = 0; c < contractCount; c++) {
    const insurer = random.pick(INSURERS[type]);
    let contractTitle: string;
    let premium: number;
    if (type === 'auto') {
      contractTitle =
        c === 0 ? `Auto ${random.pick(AUTO_FORMULAS)} - ${project.detail}` : 'Assistance 0 km';
      // Drawn in whole euros and multiplied by 100 to get cents: 350 to 1,400 euros a year for the
      // main contract, 40 to 90 for the assistance.
      premium = c === 0 ? random.int(350, 1400) * 100 : random.int(40, 90) * 100;
    } else if (type === 'health') {
      contractTitle =
        c === 0
          ? `Santé ${random.pick(HEALTH_LEVELS)} - ${project.detail}`
          : 'Surcomplémentaire dentaire';
      premium = c === 0 ? random.int(600, 2400) * 100 : random.int(90, 240) * 100;
    } else {
      contractTitle =
        c === 0
          ? `Assurance emprunteur - ${random.pick(BANKS)}`
          : `Co-emprunteur - prêt ${project.detail}`;
      premium = random.int(180, 900) * 100;
    }
    const created = span();
    const updated = between(created, nowMs);
    let contractStatus: string;
    let contractLabel: string;
    let signature: string;
    let signatureLabel: string;
    // Stays null unless a link exists: contracts signed on paper, never sent, or cancelled have
    // none.
    let url: string | null = null;
    if (status === 'signed') {
      contractStatus = 'active';
      contractLabel = 'Actif';
      if (connector) {
        signature = 'signed';
        signatureLabel = 'Signé électroniquement';
        url = `https://signaplume.example/documents/${random.hex(12)}`;
      } else {
        signature = 'signed_paper';
        signatureLabel = 'Signé sur papier';
      }
    } else if (status === 'awaiting_signature') {
      contractStatus = 'pending';
      contractLabel = 'En attente de signature';
      if (connector) {
        const viewed = random.chance(0.5);
        signature = viewed ? 'viewed' : 'sent';
        signatureLabel = viewed ? 'Consulté par le client' : 'Envoyé pour signature';
        url = `https://signaplume.example/s/${random.hex(10)}`;
      } else {
        signature = 'awaiting_paper';
        signatureLabel = "En attente de l'exemplaire signé";
      }
    } else if (status === 'quote_sent') {
      contractStatus = 'draft';
      contractLabel = 'Projet de contrat';
      signature = 'not_sent';
      signatureLabel = 'Non envoyé';
    } else {
      // Only lost files get here, because new files and files in progress have no contracts and
      // never enter the loop.
      contractStatus = 'cancelled';
      contractLabel = 'Sans suite';
      signature = connector ? 'expired' : 'not_sent';
      signatureLabel = connector ? 'Lien de signature expiré' : 'Non envoyé';
    }
    const startDate = day(created + random.int(5, 30) * DAY);
    t.contracts.push({
      project_id: project.id,
      title: contractTitle,
      insurer,
      premium_cents: premium,
      start_date: startDate,
      status: contractStatus,
      status_label: contractLabel,
      signature_status: signature,
      signature_status_label: signatureLabel,
      signature_url: url,
      created_at: stamp(created),
      updated_at: stamp(updated),
    });
    // Pushed right after the row, so that the length of `t.contracts` is this contract's
    // identifier, which its commission will refer to.
    contracts.push({
      id: t.contracts.length,
      project,
      title: contractTitle,
      premiumCents: premium,
      active: contractStatus === 'active',
      created,
    });
  }
}

function seedFileTasks(s: Seeding, project: ProjectSeed, clock: FileClock): void {
  const { random, t, day, demoFirstName } = s;
  const { client, type, status } = project;
  const { span, stamp } = clock;
  // Tasks: what the collaborator still has to do on the file, and what was done.
  const taskTitles = TASK_TITLES[type];
  const taskCount = random.int(1, 3);
  for (let k = 0; k < taskCount; k++) {
    const created = span();
    // Both branches use exactly one draw, so the status changes the odds without shifting what
    // follows. Closed files have most of their tasks done, open ones about a third.
    const done = status === 'signed' || status === 'lost' ? random.chance(0.8) : random.chance(0.3);
    // From two days before the task's creation to fourteen after, so some tasks that are still
    // open are already overdue.
    const due = day(created + random.int(-2, 14) * DAY);
    const notes = random.pick([
      '',
      `Client joignable plutôt le soir (${client.phone}).`,
      'Voir la dernière réponse par e-mail.',
      `Dossier suivi par ${demoFirstName}.`,
    ]);
    t.tasks.push({
      project_id: project.id,
      title: taskTitles[k % taskTitles.length] ?? 'Relancer le client',
      due_date: due,
      notes,
      status: done ? 'done' : 'todo',
      created_by: 1,
      created_at: stamp(created),
    });
  }
}

function seedFileEmails(s: Seeding, project: ProjectSeed, clock: FileClock): void {
  const { random, t, nowMs, demoEmail, demoName } = s;
  const { client, type } = project;
  const fullName = `${client.firstName} ${client.lastName}`;
  const { span, stamp } = clock;
  // E-mails in both directions.
  const emailCount = random.int(1, 3);
  for (let e = 0; e < emailCount; e++) {
    const created = span();
    // Directions alternate, starting with the client: three messages are in, out, in. Each date is
    // drawn on its own, so the order of the rows is not an order in time.
    if (e % 2 === 0) {
      // Only messages under 12 days old can be unread, with a 60% chance. For older ones that draw
      // is skipped altogether.
      const recent = nowMs - created < 12 * DAY;
      const subject = random.pick(INBOUND_SUBJECTS[type]);
      t.emails.push({
        project_id: project.id,
        direction: 'in',
        from_email: client.email,
        to_email: demoEmail,
        subject,
        body: `Bonjour,\n\nJe reviens vers vous au sujet de mon dossier : ${subject.toLowerCase()}. Pouvez-vous me rappeler ?\n\nBien cordialement,\n${fullName}`,
        status: 'received',
        is_read: recent && random.chance(0.6) ? 0 : 1,
        created_by: null,
        created_at: stamp(created),
      });
    } else {
      t.emails.push({
        project_id: project.id,
        direction: 'out',
        from_email: demoEmail,
        to_email: client.email,
        subject: 'Suivi de votre dossier CORVANEL',
        body: `Bonjour ${client.firstName},\n\nVous trouverez ci-joint les éléments de votre dossier. Je reste à votre disposition.\n\n${demoName}\nCORVANEL Courtage`,
        status: 'sent',
        is_read: 1,
        created_by: 1,
        created_at: stamp(created),
      });
    }
  }
}

function seedFileSms(s: Seeding, project: ProjectSeed, clock: FileClock): void {
  const { random, t, demoFirstName } = s;
  const { client } = project;
  const { span, stamp } = clock;
  // SMS.
  const smsCount = random.int(0, 2);
  // This counter hides the `Seeding` parameter of the same name, so whatever the loop needs from
  // it has to be taken out beforehand.
  for (let s = 0; s < smsCount; s++) {
    const created = span();
    if (s === 0) {
      t.sms.push({
        project_id: project.id,
        direction: 'out',
        phone: client.phone,
        body: `Bonjour ${client.firstName}, votre proposition CORVANEL est prête. Je vous appelle demain matin. ${demoFirstName}`,
        status: 'delivered',
        created_by: 1,
        created_at: stamp(created),
      });
    } else {
      t.sms.push({
        project_id: project.id,
        direction: 'in',
        phone: client.phone,
        body: random.pick([
          'Merci, je regarde ce soir.',
          "D'accord pour demain 10h.",
          'Pouvez-vous me rappeler ?',
        ]),
        status: 'received',
        created_by: null,
        created_at: stamp(created),
      });
    }
  }
}

function seedFileCalls(s: Seeding, project: ProjectSeed, clock: FileClock): void {
  const { random, t } = s;
  const { client } = project;
  const fullName = `${client.firstName} ${client.lastName}`;
  const { span, stamp } = clock;
  // Calls.
  const callCount = random.int(0, 3);
  for (let k = 0; k < callCount; k++) {
    const created = span();
    const callStatus = random.weighted([
      ['answered', 8],
      ['missed', 1],
      ['voicemail', 1],
    ] as const);
    // A missed call is always incoming and uses no draw here; the other outcomes can go either
    // way.
    const direction = callStatus === 'missed' ? 'in' : random.pick(['in', 'out'] as const);
    const duration =
      callStatus === 'answered'
        ? random.int(45, 900)
        : callStatus === 'voicemail'
          ? random.int(10, 40)
          : 0;
    const notes =
      callStatus === 'answered'
        ? random.pick([
            'Point sur les garanties.',
            'Client intéressé, attend le devis.',
            'Questions sur le prélèvement.',
            '',
          ])
        : callStatus === 'voicemail'
          ? 'Message laissé sur le répondeur.'
          : '';
    t.calls.push({
      project_id: project.id,
      direction,
      phone: client.phone,
      contact_name: fullName,
      status: callStatus,
      duration_s: duration,
      notes,
      created_at: stamp(created),
    });
  }
}

function seedFileDocuments(s: Seeding, project: ProjectSeed, clock: FileClock): void {
  const { random, t } = s;
  const { type } = project;
  const { span, stamp } = clock;
  // Documents.
  const documentNames = DOCUMENT_NAMES[type];
  // At most four, the length of each line's list of names. Names are taken in order, so a file
  // with two documents has the first two asked for.
  const documentCount = random.int(1, 4);
  for (let d = 0; d < documentCount; d++) {
    const [docStatus, docLabel] = random.weighted([
      [['validated', 'Validé'], 4],
      [['received', 'Reçu'], 3],
      [['to_review', 'À vérifier'], 2],
      [['missing', 'Manquant'], 1],
    ] as const);
    // The properties are evaluated from top to bottom, so the size is drawn before the date.
    // Swapping the two would change the data.
    t.documents.push({
      project_id: project.id,
      name: documentNames[d] ?? 'Pièce jointe.pdf',
      size_kb: random.int(80, 2400),
      status: docStatus,
      status_label: docLabel,
      created_at: stamp(span()),
    });
  }
}

function seedPaymentsAndCommissions(s: Seeding, contracts: readonly ContractSeed[]): void {
  const { random, t, nowMs, iso, day } = s;
  // Payments and commissions of the contracts in force.
  for (const contract of contracts) {
    if (!contract.active) continue;
    // Rounded to a whole cent, so twelve payments need not add up to the premium: 35,000 cents
    // gives 2,917 a month, or 35,004 over a year.
    const monthly = Math.round(contract.premiumCents / 12);
    // One payment for each full 30 days since the contract was made, at least one and at most
    // four. At 95 days there are three, due at days 30, 60 and 90. At 10 days there is one, due in
    // 20 days, which is the only way a payment can be still to come.
    const months = Math.min(4, Math.max(1, Math.floor((nowMs - contract.created) / (30 * DAY))));
    for (let m = 0; m < months; m++) {
      const due = contract.created + (m + 1) * 30 * DAY;
      const date = new Date(due);
      const future = due > nowMs;
      // The draw happens only for payments already due, since one still to come cannot have been
      // rejected.
      const rejected = !future && random.chance(0.08);
      t.payments.push({
        project_id: contract.project.id,
        title: `Échéance ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`,
        amount_cents: monthly,
        method: random.pick(['Prélèvement SEPA', 'Prélèvement SEPA', 'Carte bancaire']),
        due_date: day(due),
        status: future ? 'scheduled' : rejected ? 'rejected' : 'paid',
        status_label: future ? 'À venir' : rejected ? 'Rejeté' : 'Payé',
        created_at: iso(due - 10 * DAY),
      });
    }
    // Percent of the yearly premium. A health premium of 60,000 cents at 15 gives a commission of
    // 9,000.
    const rate =
      contract.project.type === 'health' ? 15 : contract.project.type === 'auto' ? 12 : 20;
    const received = nowMs - contract.created > 45 * DAY;
    t.commissions.push({
      contract_id: contract.id,
      title: `Commission ${contract.title} - ${contract.project.client.firstName} ${contract.project.client.lastName}`,
      amount_cents: Math.round((contract.premiumCents * rate) / 100),
      rate_percent: rate,
      status: received ? 'received' : 'expected',
      status_label: received ? 'Perçue' : 'À percevoir',
      created_at: iso(contract.created + 5 * DAY),
    });
  }
}

function seedClaims(s: Seeding, projects: readonly ProjectSeed[]): void {
  const { random, t, nowMs, iso, between } = s;
  // Claims on files in force.
  for (const project of projects) {
    if (project.status !== 'signed') continue;
    const p = project.type === 'auto' ? 0.45 : project.type === 'health' ? 0.2 : 0.15;
    // The draw is made only for signed files, and the claim's other draws only when it succeeds,
    // so changing these odds also changes the steps that follow.
    if (!random.chance(p)) continue;
    const claim = random.pick(CLAIMS[project.type]);
    const claimStatus = random.pick(['open', 'in_progress', 'closed'] as const);
    t.claims.push({
      project_id: project.id,
      title: claim.title,
      description: claim.description,
      customer_message: claim.customerMessage,
      priority: random.pick(['low', 'medium', 'high'] as const),
      status: claimStatus,
      created_by: 1,
      created_at: iso(between(project.created, nowMs)),
    });
  }
}

function seedOfficeRecords(s: Seeding): void {
  const { random, t, nowMs, iso, day, demoEmail } = s;
  // Records that belong to no file.
  for (const task of OFFICE_TASKS) {
    // A negative `dueInDays` gives a date already past, which is how the overdue task and the
    // finished one get theirs.
    t.tasks.push({
      project_id: null,
      title: task.title,
      due_date: day(nowMs + task.dueInDays * DAY),
      notes: task.notes,
      status: task.status,
      created_by: task.createdBy,
      created_at: iso(nowMs - task.daysAgo * DAY),
    });
  }
  for (const email of OFFICE_EMAILS) {
    // One test swaps sender and recipient and also decides the status and the author: incoming
    // messages have no `created_by`.
    const inbound = email.direction === 'in';
    t.emails.push({
      project_id: null,
      direction: email.direction,
      from_email: inbound ? email.correspondent : demoEmail,
      to_email: inbound ? demoEmail : email.correspondent,
      subject: email.subject,
      body: email.body,
      status: inbound ? 'received' : 'sent',
      is_read: email.read ? 1 : 0,
      created_by: inbound ? null : 1,
      created_at: iso(nowMs - email.daysAgo * DAY),
    });
  }
  // Four missed calls from unknown numbers over the last 72 hours. The prefix is drawn before the
  // call to `phone`, which then draws the digits and the style.
  for (let i = 0; i < 4; i++) {
    t.calls.push({
      project_id: null,
      direction: 'in',
      phone: phone(random, random.pick(['01', '04', '09'])),
      contact_name: 'Numéro inconnu',
      status: 'missed',
      duration_s: 0,
      notes: '',
      created_at: iso(nowMs - random.int(1, 72) * HOUR),
    });
  }
}

function seedAppointments(s: Seeding, clients: readonly ClientSeed[]): void {
  const { random, t, nowMs, iso, day } = s;
  // Appointments.
  const collaboratorIds = [1, 2];
  for (let i = 0; i < 10; i++) {
    const client = random.pick(clients);
    // From ten days ago to 25 days ahead, so the calendar holds both past and coming appointments.
    // `created_at` is 3 to 20 days earlier and is capped by `iso` when that is still in the
    // future.
    const when = nowMs + random.int(-10, 25) * DAY;
    const hour = random.int(9, 17);
    const minute = random.pick(['00', '15', '30', '45']);
    t.appointments.push({
      title: random.pick(APPOINTMENT_TITLES),
      client_name: `${client.firstName} ${client.lastName}`,
      scheduled_at: `${day(when)} ${hour.toString().padStart(2, '0')}:${minute}`,
      notes: random.pick([
        '',
        `Agence de ${client.city}.`,
        'Apporter les justificatifs.',
        'En visioconférence.',
      ]),
      created_by: random.pick(collaboratorIds),
      created_at: iso(when - random.int(3, 20) * DAY),
    });
  }
}

function seedNotifications(s: Seeding, projects: readonly ProjectSeed[]): void {
  const { random, t, nowMs, iso } = s;
  // Notifications, from the twelve latest files.
  projects.slice(-12).forEach((project, i) => {
    const name = `${project.client.firstName} ${project.client.lastName}`;
    const notification = random.pick(NOTIFICATIONS);
    // Five hours apart, with the latest file last: the first of the twelve is dated 60 hours ago
    // and the last 5 hours ago.
    t.notifications.push({
      title: notification.title,
      body: notification.body(name, project.title),
      is_read: i < 6 ? 0 : 1,
      created_at: iso(nowMs - (12 - i) * 5 * HOUR),
    });
  });
}

function seedLandingPages(s: Seeding): void {
  const { random, t, nowMs, iso } = s;
  LANDING_PAGES.forEach((page, i) => {
    const visits = page.live ? random.int(300, 4800) : 0;
    // Leads are 2% to 7% of the visits, so they stay in proportion: 1,000 visits and a draw of 0.5
    // give 45. Draft pages have neither, and use no draw.
    t.landing_pages.push({
      name: page.name,
      url: `https://corvanel.example/lp/${page.slug}`,
      status: page.live ? 'live' : 'draft',
      status_label: page.live ? 'En ligne' : 'Brouillon',
      visits,
      leads: page.live ? Math.round(visits * (0.02 + random.next() * 0.05)) : 0,
      created_at: iso(nowMs - (60 - i * 9) * DAY),
    });
  });
}

function seedCompliance(s: Seeding, projects: readonly ProjectSeed[]): void {
  const { random, t, nowMs, iso, day } = s;
  // Compliance: the office's own, then the duty of advice of the first files signed or to sign.
  for (const item of OFFICE_COMPLIANCE) {
    t.compliance_items.push({
      project_id: null,
      title: item.title,
      description: item.description,
      status: item.status,
      status_label: item.statusLabel,
      due_date: day(nowMs + item.dueInDays * DAY),
      created_at: iso(nowMs - item.daysAgo * DAY),
    });
  }
  for (const project of projects
    .filter((p) => p.status === 'signed' || p.status === 'awaiting_signature')
    .slice(0, 7)) {
    // Only signed files can be compliant, seven times in ten. For a file awaiting signature the
    // draw is skipped and the duty is still to do.
    const ok = project.status === 'signed' && random.chance(0.7);
    t.compliance_items.push({
      project_id: project.id,
      title: `Devoir de conseil - ${project.client.firstName} ${project.client.lastName}`,
      description: ok
        ? 'Fiche conseil signée et archivée.'
        : 'Fiche conseil à faire signer avant la prise d’effet.',
      status: ok ? 'ok' : 'todo',
      status_label: ok ? 'Conforme' : 'À compléter',
      due_date: day(project.created + 30 * DAY),
      created_at: iso(project.created + DAY),
    });
  }
}

function seedReporting(
  s: Seeding,
  projects: readonly ProjectSeed[],
  contracts: readonly ContractSeed[],
): void {
  // Nothing here is drawn: the figures are counted from the files and contracts already made, so
  // they agree with the lists they summarise.
  const { t, nowMs, iso } = s;
  // Reporting: reports, objectives and comparisons, figured from the files above.
  const count = (predicate: (p: ProjectSeed) => boolean): number =>
    projects.filter(predicate).length;
  // The two windows meet without overlapping: a file opened exactly 30 days ago counts as older,
  // not recent, so none is counted twice.
  const recent = (p: ProjectSeed): boolean => nowMs - p.created < 30 * DAY;
  const older = (p: ProjectSeed): boolean =>
    nowMs - p.created >= 30 * DAY && nowMs - p.created < 60 * DAY;
  const signed = count((p) => p.status === 'signed');
  // Counts every file that got at least as far as a quote, including the signed and lost ones. The
  // signed files are thus part of this total and the ratio cannot exceed one.
  const quoted = count((p) => p.status !== 'new' && p.status !== 'in_progress');
  const active = contracts.filter((c) => c.active);
  const activePremium = active.reduce((sum, c) => sum + c.premiumCents, 0);
  const reports = [
    {
      title: 'Production du mois',
      period: 'Mensuel',
      description: `${count(recent)} nouveaux dossiers sur 30 jours.`,
    },
    {
      title: 'Portefeuille en vigueur',
      period: 'Hebdomadaire',
      description: `${active.length} contrats actifs, ${euros(activePremium)} de primes annuelles.`,
    },
    {
      title: 'Taux de transformation des devis',
      period: 'Mensuel',
      description: `${signed} dossiers signés sur ${quoted} devis envoyés.`,
    },
    {
      title: 'Sinistralité auto',
      period: 'Trimestriel',
      description: 'Fréquence et coût moyen des sinistres auto déclarés.',
    },
    {
      title: 'Relances en retard',
      period: 'Quotidien',
      description: 'Tâches dont la date limite est dépassée, par collaborateur.',
    },
    {
      title: 'Commissions du trimestre',
      period: 'Trimestriel',
      description: 'Commissions perçues et à percevoir par assureur.',
    },
  ];
  // One hour apart, so that each report has its own date and the first in the array is the most
  // recent.
  reports.forEach((report, i) =>
    t.reports.push({ ...report, created_at: iso(nowMs - (i + 1) * HOUR) }),
  );

  const signedOf = (type: ProductLine): number =>
    count((p) => p.type === type && p.status === 'signed');
  const objectives = [
    { title: 'Contrats auto signés', achieved: signedOf('auto'), target: 15, unit: 'contrats' },
    {
      title: 'Contrats santé signés',
      achieved: signedOf('health'),
      target: 12,
      unit: 'contrats',
    },
    {
      title: 'Délégations emprunteur',
      achieved: signedOf('borrower'),
      target: 10,
      unit: 'contrats',
    },
    { title: 'Nouveaux dossiers', achieved: count(recent), target: 20, unit: 'dossiers' },
    {
      title: 'Primes annuelles en vigueur',
      achieved: Math.round(activePremium / 100),
      target: 40_000,
      unit: '€',
    },
  ];
  // The same spacing by one minute keeps the array's order when rows are sorted by date, newest
  // first.
  objectives.forEach((objective, i) =>
    t.objectives.push({
      ...objective,
      period: 'T4 2026',
      created_at: iso(nowMs - (i + 1) * MINUTE),
    }),
  );

  // Each label has its own test, which is combined below with the two time windows. The first
  // accepts every file, so its figures are the sums of the three lines.
  const lineLabels: [string, (p: ProjectSeed) => boolean][] = [
    ['Nouveaux dossiers', () => true],
    ['Dossiers auto', (p) => p.type === 'auto'],
    ['Dossiers santé', (p) => p.type === 'health'],
    ['Dossiers emprunteur', (p) => p.type === 'borrower'],
  ];
  lineLabels.forEach(([label, of], i) =>
    t.comparisons.push({
      title: `${label} : 30 derniers jours / 30 jours précédents`,
      current_value: count((p) => of(p) && recent(p)),
      previous_value: count((p) => of(p) && older(p)),
      unit: 'dossiers',
      created_at: iso(nowMs - (i + 1) * MINUTE),
    }),
  );
}

/**
 * Makes the documents module hold exactly `count` extra generated records (benchmarks of long
 * lists). They are marked apart from the demo data so that a later start with another count only
 * adds or removes those.
 */
export function syncBulkDocuments(db: Db, count: number, now: Date): void {
  const row = db
    .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM documents WHERE source = 'bulk'")
    .get();
  const existing = row?.n ?? 0;
  // Nothing is written when the number is already right, so calling this at each start is cheap.
  if (existing === count) return;
  db.transaction(() => {
    // Removes the highest identifiers, which are the last ones added, so the names left still run
    // from 1 to `count`. Going from 1,000 to 400 keeps numbers 1 to 400, and a later call for 700
    // adds 401 to 700.
    if (existing > count) {
      db.prepare(
        "DELETE FROM documents WHERE id IN (SELECT id FROM documents WHERE source = 'bulk' ORDER BY id DESC LIMIT ?)",
      ).run(existing - count);
      // Leaves only the transaction's callback: the deletion is then committed and the insertion
      // below is skipped.
      return;
    }
    const insert = db.prepare(
      `INSERT INTO documents (project_id, name, size_kb, status, status_label, source, created_at)
       VALUES (NULL, ?, ?, 'archived', 'Archivé', 'bulk', ?)`,
    );
    // Older than every demo record, so the demo documents stay at the head of the list.
    const base = now.getTime() - 400 * DAY;
    // Starts at the number already present, so the names carry on without a gap or a repeat. Each
    // record is dated one minute before the previous one, and sizes run from 100 to 999 before
    // starting again.
    for (let i = existing; i < count; i++) {
      insert.run(
        `Archive numérisée n° ${i + 1}.pdf`,
        100 + (i % 900),
        new Date(base - i * 60_000).toISOString(),
      );
    }
  })();
}
