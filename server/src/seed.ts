import type { Db } from './db';
import { euros } from './format';

// The demo data set: an invented French brokerage with about sixty commercial files over its three
// product lines, their clients and everything that hangs off them. It is made by a seeded generator,
// so two databases seeded by this code hold the same records (only the dates follow the day of
// seeding, so that the data always looks current).

export interface SeedUser {
  username: string;
  email: string;
  name: string;
  role: string;
  passwordHash: string;
}

export const SIGNATURE_PROVIDER = 'SignaPlume';
export const SECOND_USER = {
  username: 'metcheverry',
  email: 'maite.etcheverry@corvanel.fr',
  name: 'Maïté Etcheverry',
  role: 'collaborator',
};
export const DEMO_USER_NAME = 'Camille Rivière';
export const PROJECT_COUNT = 60;

/** mulberry32: small, fast, and the same sequence on every machine. */
class Random {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
  weighted<T>(choices: readonly (readonly [T, number])[]): T {
    const total = choices.reduce((sum, [, w]) => sum + w, 0);
    let roll = this.next() * total;
    for (const [value, weight] of choices) {
      roll -= weight;
      if (roll < 0) return value;
    }
    const last = choices[choices.length - 1];
    if (last === undefined) throw new Error('weighted pick from an empty list');
    return last[0];
  }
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
const INSURERS = {
  auto: ['Alliance Rhône Assurances', 'Assurances du Vexin', 'Garantie Loire'],
  health: ['Hexa Santé', 'Mutuelle Armorique', 'Cap Prévoyance'],
  borrower: ['Cap Prévoyance', 'Garantie Loire', 'Emprunt Sérénité'],
} as const;

type ProductLine = 'auto' | 'health' | 'borrower';
type ProjectStatus =
  'new' | 'in_progress' | 'quote_sent' | 'awaiting_signature' | 'signed' | 'lost';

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
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z-]/g, '');
}

function phone(random: Random, landlinePrefix?: string): string {
  const head = landlinePrefix ?? random.pick(['06', '07']);
  const pairs = [head];
  for (let i = 0; i < 4; i++) pairs.push(random.int(0, 99).toString().padStart(2, '0'));
  const style = random.weighted([
    ['spaced', 6],
    ['international', 2],
    ['dotted', 1],
    ['compact', 1],
  ] as const);
  if (style === 'international') return `+33 ${head.slice(1)} ${pairs.slice(1).join(' ')}`;
  if (style === 'dotted') return pairs.join('.');
  if (style === 'compact') return pairs.join('');
  return pairs.join(' ');
}

interface ClientSeed {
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
  created: number;
  detail: string;
  title: string;
}

interface ContractSeed {
  id: number;
  project: ProjectSeed;
  title: string;
  premiumCents: number;
  active: boolean;
  created: number;
}

export function seedDatabase(db: Db, users: SeedUser[], now: Date): void {
  const random = new Random(0xc0a5e1);
  const nowMs = now.getTime();
  const iso = (ms: number): string => new Date(Math.min(ms, nowMs)).toISOString();
  const day = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
  const between = (from: number, to: number): number =>
    from + Math.floor(random.next() * (to - from));
  const nowIso = iso(nowMs);
  // Calls, e-mails and documents happen in office hours (08:00 to 19:00 in Paris, give or take
  // the summer hour), never after the moment of seeding.
  const officeHours = (ms: number): number => {
    const date = new Date(ms);
    date.setUTCHours(random.int(7, 17), random.int(0, 59), random.int(0, 59), 0);
    const moved = date.getTime();
    return moved > nowMs ? moved - DAY : moved;
  };

  const run = db.transaction(() => {
    const insertUser = db.prepare(
      'INSERT INTO users (username, email, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const user of users) {
      insertUser.run(user.username, user.email, user.name, user.role, user.passwordHash, nowIso);
    }
    const demoEmail = users[0]?.email ?? 'demo@corvanel.fr';
    const demoName = users[0]?.name ?? DEMO_USER_NAME;
    const demoFirstName = demoName.split(' ')[0] ?? demoName;

    // Clients: one per file at first, some with several files, and prospects without any.
    const insertClient = db.prepare(
      `INSERT INTO clients (first_name, last_name, email, phone, city, client_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const usedNames = new Set<string>();
    const makeClient = (created: number): ClientSeed => {
      let firstName: string;
      let lastName: string;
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
      const info = insertClient.run(firstName, lastName, email, number, city, type, iso(created));
      return { id: Number(info.lastInsertRowid), firstName, lastName, email, phone: number, city };
    };

    // Projects, in the order they were opened, so that identifiers grow with time.
    const lines: ProductLine[] = [];
    for (let i = 0; i < PROJECT_COUNT; i++)
      lines.push(i % 10 < 4 ? 'auto' : i % 10 < 7 ? 'health' : 'borrower');
    const openedAt: number[] = [];
    for (let i = 0; i < PROJECT_COUNT; i++)
      openedAt.push(officeHours(nowMs - random.int(1, 150) * DAY));
    openedAt.sort((a, b) => a - b);

    const insertProject = db.prepare(
      `INSERT INTO projects (type, client_id, title, status, status_label, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const updateProjectTime = db.prepare('UPDATE projects SET updated_at = ? WHERE id = ?');
    const clients: ClientSeed[] = [];
    const projects: ProjectSeed[] = [];
    for (let i = 0; i < PROJECT_COUNT; i++) {
      const created = openedAt[i] ?? nowMs;
      const type = random.pick(lines.splice(random.int(0, lines.length - 1), 1));
      // A client of an older file sometimes comes back for another product line.
      const client =
        clients.length > 8 && random.chance(0.15)
          ? random.pick(clients)
          : makeClient(created - DAY);
      if (!clients.includes(client)) clients.push(client);
      const ageDays = (nowMs - created) / DAY;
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
        detail = euros(random.int(16, 84) * 500_000).replace(',00', '');
        title = `Prêt immobilier ${detail} - ${fullName}`;
      }
      const info = insertProject.run(
        type,
        client.id,
        title,
        status,
        PROJECT_STATUS_LABELS[status],
        iso(created),
        iso(created),
      );
      projects.push({
        id: Number(info.lastInsertRowid),
        type,
        client,
        status,
        created,
        detail,
        title,
      });
    }
    for (let i = 0; i < 8; i++) clients.push(makeClient(nowMs - random.int(1, 40) * DAY));

    const signatureLines = new Set<ProductLine>(['auto', 'borrower']);
    const insertConnector = db.prepare(
      'INSERT INTO signature_connectors (product_line, provider, enabled) VALUES (?, ?, 1)',
    );
    for (const productLine of signatureLines) insertConnector.run(productLine, SIGNATURE_PROVIDER);

    const insertContract = db.prepare(
      `INSERT INTO contracts (project_id, title, insurer, premium_cents, start_date, status, status_label,
         signature_status, signature_status_label, signature_url, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertTask = db.prepare(
      `INSERT INTO tasks (project_id, title, due_date, notes, status, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertEmail = db.prepare(
      `INSERT INTO emails (project_id, direction, from_email, to_email, subject, body, status, is_read, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertSms = db.prepare(
      `INSERT INTO sms (project_id, direction, phone, body, status, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertCall = db.prepare(
      `INSERT INTO calls (project_id, direction, phone, contact_name, status, duration_s, notes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertDocument = db.prepare(
      `INSERT INTO documents (project_id, name, size_kb, status, status_label, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertPayment = db.prepare(
      `INSERT INTO payments (project_id, title, amount_cents, method, due_date, status, status_label, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertClaim = db.prepare(
      `INSERT INTO claims (project_id, title, description, customer_message, priority, status, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );

    const contracts: ContractSeed[] = [];
    for (const project of projects) {
      const { client, type, status } = project;
      const fullName = `${client.firstName} ${client.lastName}`;
      const span = (): number =>
        Math.max(project.created, officeHours(between(project.created, nowMs)));
      let latest = project.created;
      const stamp = (ms: number): string => {
        latest = Math.max(latest, ms);
        return iso(ms);
      };

      // Contracts and their electronic signature.
      const connector = signatureLines.has(type);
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
      for (let c = 0; c < contractCount; c++) {
        const insurer = random.pick(INSURERS[type]);
        let contractTitle: string;
        let premium: number;
        if (type === 'auto') {
          contractTitle =
            c === 0 ? `Auto ${random.pick(AUTO_FORMULAS)} - ${project.detail}` : 'Assistance 0 km';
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
          contractStatus = 'cancelled';
          contractLabel = 'Sans suite';
          signature = connector ? 'expired' : 'not_sent';
          signatureLabel = connector ? 'Lien de signature expiré' : 'Non envoyé';
        }
        const startDate = day(created + random.int(5, 30) * DAY);
        const info = insertContract.run(
          project.id,
          contractTitle,
          insurer,
          premium,
          startDate,
          contractStatus,
          contractLabel,
          signature,
          signatureLabel,
          url,
          stamp(created),
          stamp(updated),
        );
        contracts.push({
          id: Number(info.lastInsertRowid),
          project,
          title: contractTitle,
          premiumCents: premium,
          active: contractStatus === 'active',
          created,
        });
      }

      // Tasks: what the collaborator still has to do on the file, and what was done.
      const taskTitles = {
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
      }[type];
      const taskCount = random.int(1, 3);
      for (let t = 0; t < taskCount; t++) {
        const created = span();
        const done =
          status === 'signed' || status === 'lost' ? random.chance(0.8) : random.chance(0.3);
        const due = day(created + random.int(-2, 14) * DAY);
        const notes = random.pick([
          '',
          `Client joignable plutôt le soir (${client.phone}).`,
          'Voir la dernière réponse par e-mail.',
          `Dossier suivi par ${demoFirstName}.`,
        ]);
        insertTask.run(
          project.id,
          taskTitles[t % taskTitles.length] ?? 'Relancer le client',
          due,
          notes,
          done ? 'done' : 'todo',
          1,
          stamp(created),
        );
      }

      // E-mails in both directions.
      const inbound = {
        auto: ['Demande de devis auto', 'Carte grise et permis', 'Question sur la franchise'],
        health: [
          'Demande de devis mutuelle',
          'Résiliation de mon ancienne mutuelle',
          'Remboursements optique',
        ],
        borrower: [
          'Offre de prêt reçue',
          'Questionnaire de santé',
          'Date de signature chez le notaire',
        ],
      }[type];
      const emailCount = random.int(1, 3);
      for (let e = 0; e < emailCount; e++) {
        const created = span();
        if (e % 2 === 0) {
          const recent = nowMs - created < 12 * DAY;
          const subject = random.pick(inbound);
          insertEmail.run(
            project.id,
            'in',
            client.email,
            demoEmail,
            subject,
            `Bonjour,\n\nJe reviens vers vous au sujet de mon dossier : ${subject.toLowerCase()}. Pouvez-vous me rappeler ?\n\nBien cordialement,\n${fullName}`,
            'received',
            recent && random.chance(0.6) ? 0 : 1,
            null,
            stamp(created),
          );
        } else {
          insertEmail.run(
            project.id,
            'out',
            demoEmail,
            client.email,
            'Suivi de votre dossier CORVANEL',
            `Bonjour ${client.firstName},\n\nVous trouverez ci-joint les éléments de votre dossier. Je reste à votre disposition.\n\n${demoName}\nCORVANEL Courtage`,
            'sent',
            1,
            1,
            stamp(created),
          );
        }
      }

      // SMS.
      const smsCount = random.int(0, 2);
      for (let s = 0; s < smsCount; s++) {
        const created = span();
        if (s === 0) {
          insertSms.run(
            project.id,
            'out',
            client.phone,
            `Bonjour ${client.firstName}, votre proposition CORVANEL est prête. Je vous appelle demain matin. ${demoFirstName}`,
            'delivered',
            1,
            stamp(created),
          );
        } else {
          insertSms.run(
            project.id,
            'in',
            client.phone,
            random.pick([
              'Merci, je regarde ce soir.',
              "D'accord pour demain 10h.",
              'Pouvez-vous me rappeler ?',
            ]),
            'received',
            null,
            stamp(created),
          );
        }
      }

      // Calls.
      const callCount = random.int(0, 3);
      for (let k = 0; k < callCount; k++) {
        const created = span();
        const callStatus = random.weighted([
          ['answered', 8],
          ['missed', 1],
          ['voicemail', 1],
        ] as const);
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
        insertCall.run(
          project.id,
          direction,
          client.phone,
          fullName,
          callStatus,
          duration,
          notes,
          stamp(created),
        );
      }

      // Documents.
      const documentNames = {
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
      }[type];
      const documentCount = random.int(1, 4);
      for (let d = 0; d < documentCount; d++) {
        const [docStatus, docLabel] = random.weighted([
          [['validated', 'Validé'], 4],
          [['received', 'Reçu'], 3],
          [['to_review', 'À vérifier'], 2],
          [['missing', 'Manquant'], 1],
        ] as const);
        insertDocument.run(
          project.id,
          documentNames[d] ?? 'Pièce jointe.pdf',
          random.int(80, 2400),
          docStatus,
          docLabel,
          stamp(span()),
        );
      }
      updateProjectTime.run(iso(latest), project.id);
    }

    // Payments and commissions of the contracts in force.
    const insertCommission = db.prepare(
      `INSERT INTO commissions (contract_id, title, amount_cents, rate_percent, status, status_label, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const contract of contracts) {
      if (!contract.active) continue;
      const monthly = Math.round(contract.premiumCents / 12);
      const months = Math.min(4, Math.max(1, Math.floor((nowMs - contract.created) / (30 * DAY))));
      for (let m = 0; m < months; m++) {
        const due = contract.created + (m + 1) * 30 * DAY;
        const date = new Date(due);
        const label = `Échéance ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
        const future = due > nowMs;
        const rejected = !future && random.chance(0.08);
        insertPayment.run(
          contract.project.id,
          label,
          monthly,
          random.pick(['Prélèvement SEPA', 'Prélèvement SEPA', 'Carte bancaire']),
          day(due),
          future ? 'scheduled' : rejected ? 'rejected' : 'paid',
          future ? 'À venir' : rejected ? 'Rejeté' : 'Payé',
          iso(due - 10 * DAY),
        );
      }
      const rate =
        contract.project.type === 'health' ? 15 : contract.project.type === 'auto' ? 12 : 20;
      const received = nowMs - contract.created > 45 * DAY;
      insertCommission.run(
        contract.id,
        `Commission ${contract.title} - ${contract.project.client.firstName} ${contract.project.client.lastName}`,
        Math.round((contract.premiumCents * rate) / 100),
        rate,
        received ? 'received' : 'expected',
        received ? 'Perçue' : 'À percevoir',
        iso(contract.created + 5 * DAY),
      );
    }

    // Claims on files in force.
    const claimTemplates: Record<ProductLine, readonly (readonly [string, string, string])[]> = {
      auto: [
        [
          'Bris de glace pare-brise',
          'Impact de gravillon sur autoroute, pare-brise fissuré.',
          'Je peux passer au garage agréé jeudi.',
        ],
        [
          'Accrochage sur un parking',
          'Rayure et pare-chocs arrière enfoncé, constat amiable signé.',
          'Je vous envoie le constat et les photos.',
        ],
        ['Vol du rétroviseur', 'Dépôt de plainte effectué au commissariat.', ''],
      ],
      health: [
        [
          'Remboursement optique contesté',
          'Le forfait lunettes a été appliqué au niveau Essentiel au lieu de Confort.',
          'Merci de vérifier mon niveau de garantie.',
        ],
      ],
      borrower: [
        [
          'Arrêt de travail - prise en charge des échéances',
          'Arrêt de 3 mois à compter du 2 du mois, certificat médical transmis.',
          'Quand la prise en charge commence-t-elle ?',
        ],
      ],
    };
    for (const project of projects) {
      if (project.status !== 'signed') continue;
      const p = project.type === 'auto' ? 0.45 : project.type === 'health' ? 0.2 : 0.15;
      if (!random.chance(p)) continue;
      const [title, description, message] = random.pick(claimTemplates[project.type]);
      const claimStatus = random.pick(['open', 'in_progress', 'closed'] as const);
      insertClaim.run(
        project.id,
        title,
        description,
        message,
        random.pick(['low', 'medium', 'high'] as const),
        claimStatus,
        1,
        iso(between(project.created, nowMs)),
      );
    }

    // Records that belong to no file.
    const collaboratorIds = [1, 2];
    insertTask.run(
      null,
      "Préparer la réunion d'équipe du lundi",
      day(nowMs + 3 * DAY),
      'Ordre du jour : objectifs du trimestre, relances santé.',
      'todo',
      1,
      iso(nowMs - 2 * DAY),
    );
    insertTask.run(
      null,
      "Renouveler l'immatriculation ORIAS",
      day(nowMs + 20 * DAY),
      'Frais à régler en ligne avant fin janvier.',
      'todo',
      1,
      iso(nowMs - 6 * DAY),
    );
    insertTask.run(
      null,
      'Mettre à jour les grilles tarifaires santé 2027',
      day(nowMs - 1 * DAY),
      '',
      'todo',
      2,
      iso(nowMs - 9 * DAY),
    );
    insertTask.run(
      null,
      'Archiver les dossiers perdus de plus de 6 mois',
      day(nowMs - 15 * DAY),
      '',
      'done',
      2,
      iso(nowMs - 30 * DAY),
    );

    insertEmail.run(
      null,
      'in',
      'partenaires@hexa-sante.example',
      demoEmail,
      'Nouvelle grille tarifaire 2027',
      'Bonjour,\n\nVeuillez trouver les nouveaux tarifs applicables au 1er janvier 2027.\n\nL’équipe partenaires Hexa Santé',
      'received',
      0,
      null,
      iso(nowMs - 1 * DAY),
    );
    insertEmail.run(
      null,
      'in',
      'gestion@garantie-loire.example',
      demoEmail,
      'Bordereau de commissions de novembre',
      'Bonjour,\n\nLe bordereau de novembre est disponible sur votre extranet.\n\nGarantie Loire',
      'received',
      0,
      null,
      iso(nowMs - 3 * DAY),
    );
    insertEmail.run(
      null,
      'in',
      'noreply@signaplume.example',
      demoEmail,
      'Rapport mensuel de signatures',
      'Vos enveloppes du mois : consultez le tableau de bord SignaPlume.',
      'received',
      1,
      null,
      iso(nowMs - 12 * DAY),
    );
    insertEmail.run(
      null,
      'out',
      demoEmail,
      'equipe@corvanel.fr',
      'Planning des permanences de fin d’année',
      'Bonjour à tous,\n\nVoici le planning des permanences du 24 au 31 décembre.\n\nCamille',
      'sent',
      1,
      1,
      iso(nowMs - 5 * DAY),
    );

    for (let i = 0; i < 4; i++) {
      insertCall.run(
        null,
        'in',
        phone(random, random.pick(['01', '04', '09'])),
        'Numéro inconnu',
        'missed',
        0,
        '',
        iso(nowMs - random.int(1, 72) * 3_600_000),
      );
    }

    // Appointments.
    const insertAppointment = db.prepare(
      'INSERT INTO appointments (title, client_name, scheduled_at, notes, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const appointmentTitles = [
      'Signature du contrat auto',
      'Bilan santé et prévoyance',
      'Point annuel des contrats',
      'Rendez-vous délégation emprunteur',
      'Découverte des besoins',
      'Visio : comparatif mutuelles',
    ];
    for (let i = 0; i < 10; i++) {
      const client = random.pick(clients);
      const when = nowMs + random.int(-10, 25) * DAY;
      const hour = random.int(9, 17);
      const minute = random.pick(['00', '15', '30', '45']);
      insertAppointment.run(
        random.pick(appointmentTitles),
        `${client.firstName} ${client.lastName}`,
        `${day(when)} ${hour.toString().padStart(2, '0')}:${minute}`,
        random.pick([
          '',
          `Agence de ${client.city}.`,
          'Apporter les justificatifs.',
          'En visioconférence.',
        ]),
        random.pick(collaboratorIds),
        iso(when - random.int(3, 20) * DAY),
      );
    }

    // Notifications.
    const insertNotification = db.prepare(
      'INSERT INTO notifications (title, body, is_read, created_at) VALUES (?, ?, ?, ?)',
    );
    const notificationSources = projects.slice(-12);
    notificationSources.forEach((project, i) => {
      const name = `${project.client.firstName} ${project.client.lastName}`;
      const [title, body] = random.pick([
        ['Nouveau lead', `${name} a rempli le formulaire de la landing page.`],
        ['Signature reçue', `${name} a signé son contrat électroniquement.`],
        ['Tâche en retard', `Une tâche du dossier ${project.title} a dépassé sa date limite.`],
        ['Appel manqué', `${name} a essayé de vous joindre.`],
        ['Document déposé', `${name} a déposé une pièce justificative.`],
        ['Échéance rejetée', `Le prélèvement de ${name} a été rejeté par la banque.`],
      ] as const);
      insertNotification.run(title, body, i < 6 ? 0 : 1, iso(nowMs - (12 - i) * 5 * 3_600_000));
    });

    // Landing pages.
    const insertLanding = db.prepare(
      'INSERT INTO landing_pages (name, url, status, status_label, visits, leads, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const landings: [string, string, boolean][] = [
      ['Auto jeunes conducteurs', 'auto-jeunes-conducteurs', true],
      ['Mutuelle seniors', 'mutuelle-seniors', true],
      ['Assurance emprunteur : changez et économisez', 'emprunteur-loi-lemoine', true],
      ['Mutuelle TNS et Madelin', 'mutuelle-tns', false],
      ['Trottinettes et vélos électriques', 'nvei', false],
    ];
    landings.forEach(([name, slug, live], i) => {
      const visits = live ? random.int(300, 4800) : 0;
      insertLanding.run(
        name,
        `https://corvanel.example/lp/${slug}`,
        live ? 'live' : 'draft',
        live ? 'En ligne' : 'Brouillon',
        visits,
        live ? Math.round(visits * (0.02 + random.next() * 0.05)) : 0,
        iso(nowMs - (60 - i * 9) * DAY),
      );
    });

    // Compliance.
    const insertCompliance = db.prepare(
      'INSERT INTO compliance_items (project_id, title, description, status, status_label, due_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    insertCompliance.run(
      null,
      'Formation DDA annuelle (15 h)',
      '11 h validées sur 15 pour 2026.',
      'late',
      'En retard',
      day(nowMs + 12 * DAY),
      iso(nowMs - 200 * DAY),
    );
    insertCompliance.run(
      null,
      'Renouvellement ORIAS',
      'Attestation RC professionnelle à joindre.',
      'todo',
      'À compléter',
      day(nowMs + 40 * DAY),
      iso(nowMs - 20 * DAY),
    );
    insertCompliance.run(
      null,
      'Registre des réclamations',
      'Revue trimestrielle effectuée.',
      'ok',
      'Conforme',
      day(nowMs - 5 * DAY),
      iso(nowMs - 95 * DAY),
    );
    for (const project of projects
      .filter((p) => p.status === 'signed' || p.status === 'awaiting_signature')
      .slice(0, 7)) {
      const ok = project.status === 'signed' && random.chance(0.7);
      insertCompliance.run(
        project.id,
        `Devoir de conseil - ${project.client.firstName} ${project.client.lastName}`,
        ok
          ? 'Fiche conseil signée et archivée.'
          : 'Fiche conseil à faire signer avant la prise d’effet.',
        ok ? 'ok' : 'todo',
        ok ? 'Conforme' : 'À compléter',
        day(project.created + 30 * DAY),
        iso(project.created + DAY),
      );
    }

    // Integrations: the e-signature connector and its neighbours.
    const insertIntegration = db.prepare(
      'INSERT INTO integrations (name, description, status, status_label, last_sync_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    insertIntegration.run(
      `${SIGNATURE_PROVIDER} - signature électronique`,
      'Actif pour les dossiers Auto et Emprunteur.',
      'connected',
      'Connecté',
      iso(nowMs - 20 * 60_000),
      iso(nowMs - 300 * DAY),
    );
    insertIntegration.run(
      'Passerelle SMS Azur',
      'Envoi des SMS depuis les dossiers.',
      'connected',
      'Connecté',
      iso(nowMs - 2 * 3_600_000),
      iso(nowMs - 280 * DAY),
    );
    insertIntegration.run(
      'Serveur SMTP',
      'Non configuré sur ce serveur de démonstration : les e-mails sont enregistrés sans être envoyés.',
      'not_configured',
      'Non configuré',
      null,
      iso(nowMs - 280 * DAY),
    );
    insertIntegration.run(
      'Comparateur Tarifo',
      'Import des demandes de devis auto et santé.',
      'connected',
      'Connecté',
      iso(nowMs - 6 * 3_600_000),
      iso(nowMs - 150 * DAY),
    );
    insertIntegration.run(
      'Extranet Hexa Santé',
      "Échec d'authentification lors de la dernière synchronisation.",
      'error',
      'Erreur',
      iso(nowMs - 3 * DAY),
      iso(nowMs - 120 * DAY),
    );
    insertIntegration.run(
      'Agenda partagé',
      'Synchronisation des rendez-vous des collaborateurs.',
      'connected',
      'Connecté',
      iso(nowMs - 15 * 60_000),
      iso(nowMs - 90 * DAY),
    );

    // Reporting: reports, objectives and comparisons, figured from the files above.
    const count = (predicate: (p: ProjectSeed) => boolean): number =>
      projects.filter(predicate).length;
    const recent = (p: ProjectSeed): boolean => nowMs - p.created < 30 * DAY;
    const older = (p: ProjectSeed): boolean =>
      nowMs - p.created >= 30 * DAY && nowMs - p.created < 60 * DAY;
    const signed = count((p) => p.status === 'signed');
    const quoted = count((p) => p.status !== 'new' && p.status !== 'in_progress');
    const activePremium = contracts
      .filter((c) => c.active)
      .reduce((sum, c) => sum + c.premiumCents, 0);
    const insertReport = db.prepare(
      'INSERT INTO reports (title, period, description, created_at) VALUES (?, ?, ?, ?)',
    );
    const reportRows: [string, string, string][] = [
      ['Production du mois', 'Mensuel', `${count(recent)} nouveaux dossiers sur 30 jours.`],
      [
        'Portefeuille en vigueur',
        'Hebdomadaire',
        `${contracts.filter((c) => c.active).length} contrats actifs, ${euros(activePremium)} de primes annuelles.`,
      ],
      [
        'Taux de transformation des devis',
        'Mensuel',
        `${signed} dossiers signés sur ${quoted} devis envoyés.`,
      ],
      ['Sinistralité auto', 'Trimestriel', 'Fréquence et coût moyen des sinistres auto déclarés.'],
      [
        'Relances en retard',
        'Quotidien',
        'Tâches dont la date limite est dépassée, par collaborateur.',
      ],
      [
        'Commissions du trimestre',
        'Trimestriel',
        'Commissions perçues et à percevoir par assureur.',
      ],
    ];
    reportRows.forEach(([title, period, description], i) =>
      insertReport.run(title, period, description, iso(nowMs - (i + 1) * 3_600_000)),
    );

    const insertObjective = db.prepare(
      'INSERT INTO objectives (title, achieved, target, unit, period, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const signedOf = (type: ProductLine): number =>
      count((p) => p.type === type && p.status === 'signed');
    const objectiveRows: [string, number, number, string][] = [
      ['Contrats auto signés', signedOf('auto'), 15, 'contrats'],
      ['Contrats santé signés', signedOf('health'), 12, 'contrats'],
      ['Délégations emprunteur', signedOf('borrower'), 10, 'contrats'],
      ['Nouveaux dossiers', count(recent), 20, 'dossiers'],
      ['Primes annuelles en vigueur', Math.round(activePremium / 100), 40_000, '€'],
    ];
    objectiveRows.forEach(([title, achieved, target, unit], i) =>
      insertObjective.run(title, achieved, target, unit, 'T4 2026', iso(nowMs - (i + 1) * 60_000)),
    );

    const insertComparison = db.prepare(
      'INSERT INTO comparisons (title, current_value, previous_value, unit, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const comparisonRows: [string, number, number, string][] = [
      [
        'Nouveaux dossiers : 30 derniers jours / 30 jours précédents',
        count(recent),
        count(older),
        'dossiers',
      ],
      [
        'Dossiers auto : 30 derniers jours / 30 jours précédents',
        count((p) => p.type === 'auto' && recent(p)),
        count((p) => p.type === 'auto' && older(p)),
        'dossiers',
      ],
      [
        'Dossiers santé : 30 derniers jours / 30 jours précédents',
        count((p) => p.type === 'health' && recent(p)),
        count((p) => p.type === 'health' && older(p)),
        'dossiers',
      ],
      [
        'Dossiers emprunteur : 30 derniers jours / 30 jours précédents',
        count((p) => p.type === 'borrower' && recent(p)),
        count((p) => p.type === 'borrower' && older(p)),
        'dossiers',
      ],
    ];
    comparisonRows.forEach(([title, current, previous, unit], i) =>
      insertComparison.run(title, current, previous, unit, iso(nowMs - (i + 1) * 60_000)),
    );

    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(nowIso);
  });
  run();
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
  if (existing === count) return;
  db.transaction(() => {
    if (existing > count) {
      db.prepare(
        "DELETE FROM documents WHERE id IN (SELECT id FROM documents WHERE source = 'bulk' ORDER BY id DESC LIMIT ?)",
      ).run(existing - count);
      return;
    }
    const insert = db.prepare(
      `INSERT INTO documents (project_id, name, size_kb, status, status_label, source, created_at)
       VALUES (NULL, ?, ?, 'archived', 'Archivé', 'bulk', ?)`,
    );
    // Older than every demo record, so the demo documents stay at the head of the list.
    const base = now.getTime() - 400 * DAY;
    for (let i = existing; i < count; i++) {
      insert.run(
        `Archive numérisée n° ${i + 1}.pdf`,
        100 + (i % 900),
        new Date(base - i * 60_000).toISOString(),
      );
    }
  })();
}
