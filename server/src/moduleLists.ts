/*
 * Turns typed column sets into the brokerage's list tables, and their rows into the
 * French-labelled items the app shows. Each description goes through defineList, which keeps its
 * exact types, and is gathered in LISTS; db.ts walks listNames to create tables and indexes and to
 * compare columns. A creation's rules vet the posted body, its row function adds the author and
 * time, and toItem then words the stored row from that row and, for labels that age, the Paris
 * day. The descriptions hold no state. Each table needs a created_at column, because the order
 * index made for it is on (created_at DESC, id DESC).
 */
import {
  appointmentCreatePath,
  appointmentsPath,
  callsPath,
  claimCreatePath,
  claimsPath,
  clientCreatePath,
  clientsPath,
  commissionsPath,
  comparisonsPath,
  compliancePath,
  contractsPath,
  documentsPath,
  emailsPath,
  integrationsPath,
  landingPagesPath,
  notificationsPath,
  objectivesPath,
  paymentsPath,
  projectEmailTail,
  projectSmsTail,
  projectTaskTail,
  reportsPath,
  smsPath,
  taskCreatePath,
  tasksPath,
} from '../../src/api/paths';
import {
  dateTimeText,
  dayText,
  durationText,
  euros,
  excerpt,
  line,
  localDateTimeText,
} from './format';
import {
  defineList,
  flag,
  integer,
  optionalInteger,
  optionalText,
  real,
  reference,
  text,
  textDefault,
  textOneOf,
  type Creation,
  type InsertOf,
} from './listSchema';
import { isDay, isDayAndTime, isEmail, isPhone, oneOf } from './validation';

// Every list of generic items the server answers (the modules and reporting), each described once:
// where it is read, its table, how a row is shown, and how a record is created and with which
// body. The schema, the list routes, the creations and the seed are all made from this table.
// Times are ISO 8601 texts in UTC (they sort as they read); amounts are integer cents. Records
// that can stand alone (a task made from the tasks module, an e-mail from an insurer) have a null
// project_id.
//
// The longest texts a body may hold are those a form of the app would send: a title or a name on
// one line, notes and messages of a few paragraphs, an e-mail of a few pages; a refusal gives the
// limit, and the form stays open with what was typed. A field the collaborator types is named by
// the label of its input in the app's form ("Titre", "Date limite"); one the app fills in itself
// keeps its key.

const CLAIM_STATUS = {
  open: 'Ouvert',
  in_progress: "En cours d'instruction",
  closed: 'Clos',
} as const;
/**
 * These keys serve three times: in the column's CHECK, in the creation's rule and in the label
 * lookup. A key added here reaches a new table's CHECK only. An existing table keeps its old one,
 * since CREATE TABLE IF NOT EXISTS leaves it alone and checkListTables compares column names, not
 * constraints, so the change needs a migration. The same holds for the other label maps passed to
 * textOneOf.
 */
const PRIORITY = {
  low: 'Priorité basse',
  medium: 'Priorité normale',
  high: 'Priorité haute',
} as const;
/**
 * Typed by plain string, unlike its neighbours, because the sms status column has no CHECK: a
 * lookup may find nothing, and the item then shows the raw status.
 */
const SMS_STATUS: Record<string, string> = {
  delivered: 'Distribué',
  sent: 'Envoyé',
  logged: 'Enregistré',
  received: 'Reçu',
};
/**
 * The calls table accepts these keys alone, so a stored status has a label here and the lookup
 * needs no fallback.
 */
const CALL_STATUS = {
  answered: 'Répondu',
  missed: 'Manqué',
  voicemail: 'Messagerie',
} as const;

/**
 * Object.keys is typed string[]; the cast gives back the literal keys, from which textOneOf infers
 * the column's union type. Without it the column would be a plain string, and indexing the label
 * maps by a row's value would not compile.
 */
const keysOf = <T extends object>(labels: T) => Object.keys(labels) as (keyof T & string)[];

/**
 * A target of zero gives "0 %" rather than NaN or Infinity. The result is not capped: 45 of 60
 * gives "75 %", 130 of 100 gives "130 %".
 */
function percent(part: number, whole: number): string {
  return whole === 0 ? '0 %' : `${Math.round((part / whole) * 100)} %`;
}

/**
 * The change relative to the previous value, as a signed whole percentage: 120 against 100 gives
 * "+20 %", 80 against 100 gives "-20 %".
 */
function change(current: number, previous: number): string {
  // Nothing can be divided by a previous value of zero, so a rise from zero is worded instead of
  // counted.
  if (previous === 0) return current === 0 ? 'Stable' : 'Nouveau';
  // Rounding comes before the test for "Stable", so a small move counts as none: 1001 against 1000
  // is 0.1 %, which rounds to 0.
  const delta = Math.round(((current - previous) / previous) * 100);
  return delta === 0 ? 'Stable' : `${delta > 0 ? '+' : ''}${delta} %`;
}

/**
 * One column object can serve several tables, as its SQL is written only when the table's builder
 * passes in the column name.
 */
const direction = textOneOf('in', 'out');
/**
 * Null is allowed, but any other value must be an existing project, since openDatabase turns
 * foreign keys on. No ON DELETE is given, so SQLite refuses to delete a project that still has
 * such rows. A list named in PROJECT_LISTS must have this column under the name project_id, which
 * its section's index uses.
 */
const project = reference('projects');
/**
 * Unlike sessions, which go with their user, rows holding this reference block the deletion of the
 * account that created them.
 */
const user = reference('users');

/**
 * The status labels are stored beside their codes, not worked out on reading, so whoever writes a
 * row must keep the two in step. Commissions read premium_cents from here through their join.
 */
const contracts = defineList({
  path: contractsPath,
  table: 'contracts',
  columns: {
    project_id: project,
    title: text,
    insurer: text,
    premium_cents: integer,
    start_date: text,
    status: text,
    status_label: text,
    signature_status: text,
    signature_status_label: text,
    signature_url: optionalText,
    created_at: text,
    updated_at: text,
  },
  // A premium of 64250 cents starting on 2026-12-19 reads "642,50 € par an · effet au 19/12/2026"
  // after the insurer. The signature link stays in the table and is not part of the item.
  toItem: (r) => ({
    id: r.id,
    project_id: r.project_id,
    title: r.title,
    status: r.status,
    status_label: r.status_label,
    description: line(
      r.insurer,
      `${euros(r.premium_cents)} par an`,
      `effet au ${dayText(r.start_date)}`,
    ),
    signature_status: r.signature_status,
    signature_status_label: r.signature_status_label,
    updated_at: dateTimeText(r.updated_at),
  }),
});

const tasks = defineList({
  path: tasksPath,
  table: 'tasks',
  columns: {
    project_id: project,
    title: text,
    due_date: text,
    notes: text,
    status: textOneOf('todo', 'done'),
    created_by: user,
    created_at: text,
  },
  toItem: (r, today) => ({
    id: r.id,
    project_id: r.project_id,
    title: r.title,
    status: r.status,
    status_label:
      r.status === 'done'
        ? 'Terminée'
        : r.due_date !== '' && r.due_date < today
          ? 'En retard'
          : 'À faire',
    description: line(r.due_date === '' ? '' : `Échéance ${dayText(r.due_date)}`, r.notes),
    due_date: r.due_date,
    notes: r.notes,
    created_at: dateTimeText(r.created_at),
  }),
  // From the tasks module, or on a project.
  create: {
    path: taskCreatePath,
    projectTail: projectTaskTail,
    answer: 'task',
    rules: [
      { key: 'title', label: 'Titre', max: 200, required: true },
      { key: 'due_date', label: 'Date limite', max: 10, check: isDay },
      { key: 'notes', label: 'Notes', max: 2000 },
    ],
    example: { title: 'Titre', due_date: '2027-01-15', notes: 'Notes' },
    // The same function serves both routes: by.projectId is null for a task made from the tasks
    // module, and the project's id otherwise. The literal type of the status is kept to match the
    // column's union.
    row: (body, by) => ({
      project_id: by.projectId,
      title: body.title,
      due_date: body.due_date,
      notes: body.notes,
      status: 'todo' as const,
      created_by: by.user.id,
      created_at: by.now,
    }),
  },
});

/**
 * The direction decides which address is the other party's and which field gives the status. The
 * index finds received, unread rows without reading the whole table.
 */
const emails = defineList({
  path: emailsPath,
  table: 'emails',
  columns: {
    project_id: project,
    direction,
    from_email: text,
    to_email: text,
    subject: text,
    body: text,
    status: text,
    is_read: flag,
    created_by: user,
    created_at: text,
  },
  indexes: { emails_unread: '(direction, is_read)' },
  // A received e-mail takes its status and label from is_read, and its stored status is ignored. A
  // sent one keeps its stored status, and any value but "queued" is labelled "Envoyé", so a new
  // outgoing status needs its own branch here.
  toItem: (r) => ({
    id: r.id,
    project_id: r.project_id,
    subject: r.subject,
    status: r.direction === 'in' ? (r.is_read ? 'read' : 'unread') : r.status,
    status_label:
      r.direction === 'in'
        ? r.is_read
          ? 'Lu'
          : 'Non lu'
        : r.status === 'queued'
          ? 'Enregistré (SMTP indisponible)'
          : 'Envoyé',
    description: line(
      r.direction === 'in' ? `De ${r.from_email}` : `À ${r.to_email}`,
      dateTimeText(r.created_at),
      excerpt(r.body, 90),
    ),
    from_email: r.from_email,
    to_email: r.to_email,
    created_at: dateTimeText(r.created_at),
  }),
  // No mail server is configured here: the e-mail is recorded on the file, queued and marked as
  // not sent.
  create: {
    projectTail: projectEmailTail,
    answer: 'email',
    rules: [
      { key: 'to_email', label: 'Destinataire', max: 254, required: true, check: isEmail },
      { key: 'subject', label: 'Objet', max: 200 },
      { key: 'body', label: 'Message', max: 10000, required: true },
    ],
    example: { to_email: 'client@example.fr', subject: 'Objet', body: 'Bonjour' },
    // The sender is the signed-in account's address, not something the body can set. is_read is
    // given as 1 because the column defaults to 0, which would leave the collaborator's own e-mail
    // among the unread rows. "queued" is the value toItem words as recorded but not sent.
    row: (body, by) => ({
      project_id: by.projectId,
      direction: 'out' as const,
      from_email: by.user.email,
      to_email: body.to_email,
      subject: body.subject,
      body: body.body,
      status: 'queued',
      is_read: 1,
      created_by: by.user.id,
      created_at: by.now,
    }),
    extra: { sent: false },
  },
});

/**
 * The phone column is the other party's number whichever the direction: the sender of a received
 * SMS, the recipient of one sent.
 */
const sms = defineList({
  path: smsPath,
  table: 'sms',
  columns: {
    project_id: project,
    direction,
    phone: text,
    body: text,
    status: text,
    created_by: user,
    created_at: text,
  },
  // The item names the number to_phone even for a received SMS; the title tells the direction. The
  // description holds at most 160 characters of the text plus an ellipsis, while body carries it
  // whole.
  toItem: (r) => ({
    id: r.id,
    project_id: r.project_id,
    title: r.direction === 'in' ? `SMS de ${r.phone}` : `SMS à ${r.phone}`,
    status: r.status,
    status_label: SMS_STATUS[r.status] ?? r.status,
    description: line(dateTimeText(r.created_at), excerpt(r.body, 160)),
    to_phone: r.phone,
    body: r.body,
    created_at: dateTimeText(r.created_at),
  }),
  // This server has no SMS gateway: an SMS is logged on the file only.
  create: {
    projectTail: projectSmsTail,
    answer: 'sms',
    rules: [
      { key: 'to_phone', label: 'Telephone', max: 30, required: true, check: isPhone },
      { key: 'body', label: 'Message', max: 1000, required: true },
    ],
    example: { to_phone: '06 12 34 56 78', body: 'Bonjour' },
    // The body's to_phone goes into the phone column, and "logged" is the status shown as
    // "Enregistré".
    row: (body, by) => ({
      project_id: by.projectId,
      direction: 'out' as const,
      phone: body.to_phone,
      body: body.body,
      status: 'logged',
      created_by: by.user.id,
      created_at: by.now,
    }),
  },
});

/**
 * Without a create entry, this list is left out of creations and its rows come from elsewhere than
 * a posted form.
 */
const calls = defineList({
  path: callsPath,
  table: 'calls',
  columns: {
    project_id: project,
    direction,
    phone: text,
    contact_name: text,
    status: textOneOf(...keysOf(CALL_STATUS)),
    duration_s: integer,
    notes: text,
    created_at: text,
  },
  indexes: { calls_by_status: '(status)' },
  // A missed call is titled as such whatever its direction. A duration of 125 seconds reads "2 min
  // 05 s"; a zero one becomes an empty text, which line drops along with its separator.
  toItem: (r) => ({
    id: r.id,
    project_id: r.project_id,
    title:
      r.status === 'missed'
        ? `Appel manqué - ${r.contact_name}`
        : `${r.direction === 'in' ? 'Appel entrant' : 'Appel sortant'} - ${r.contact_name}`,
    status: r.status,
    status_label: CALL_STATUS[r.status],
    description: line(
      r.phone,
      dateTimeText(r.created_at),
      r.duration_s > 0 ? durationText(r.duration_s) : '',
      r.notes,
    ),
    phone: r.phone,
    created_at: dateTimeText(r.created_at),
  }),
});

/**
 * The source column has a default, so an insert may leave it out; the item does not show it.
 */
const documents = defineList({
  path: documentsPath,
  table: 'documents',
  columns: {
    project_id: project,
    name: text,
    size_kb: integer,
    status: text,
    status_label: text,
    // "bulk" marks the generated records of long-list benchmarks.
    source: textDefault('seed'),
    created_at: text,
  },
  // The time is stored in UTC and shown in Paris time: a document of 240 KB created at
  // 2026-12-19T20:05Z reads "240 Ko · déposé le 19/12/2026 21:05".
  toItem: (r) => ({
    id: r.id,
    project_id: r.project_id,
    name: r.name,
    status: r.status,
    status_label: r.status_label,
    description: line(`${r.size_kb} Ko`, `déposé le ${dateTimeText(r.created_at)}`),
    created_at: dateTimeText(r.created_at),
  }),
});

/**
 * The due date is a calendar day, not an instant, so it goes through dayText and no time zone can
 * shift it.
 */
const payments = defineList({
  path: paymentsPath,
  table: 'payments',
  columns: {
    project_id: project,
    title: text,
    amount_cents: integer,
    method: text,
    due_date: text,
    status: text,
    status_label: text,
    created_at: text,
  },
  // The amount leaves here already formatted, whereas due_date is sent as stored, YYYY-MM-DD, and
  // is written the French way in the description alone.
  toItem: (r) => ({
    id: r.id,
    project_id: r.project_id,
    title: r.title,
    status: r.status,
    status_label: r.status_label,
    description: line(euros(r.amount_cents), r.method, `le ${dayText(r.due_date)}`),
    amount: euros(r.amount_cents),
    due_date: r.due_date,
  }),
});

/**
 * The description column is the collaborator's own text; the item's field of the same name puts
 * the priority's label before it.
 */
const claims = defineList({
  path: claimsPath,
  table: 'claims',
  columns: {
    project_id: project,
    title: text,
    description: text,
    customer_message: text,
    priority: textOneOf(...keysOf(PRIORITY)),
    status: textOneOf(...keysOf(CLAIM_STATUS)),
    created_by: user,
    created_at: text,
  },
  // Both label lookups go without a fallback because the CHECK constraints keep other values out
  // of the table.
  toItem: (r) => ({
    id: r.id,
    project_id: r.project_id,
    title: r.title,
    status: r.status,
    status_label: CLAIM_STATUS[r.status],
    description: line(PRIORITY[r.priority], r.description),
    priority: r.priority,
    customer_message: r.customer_message,
    created_at: dateTimeText(r.created_at),
  }),
  create: {
    path: claimCreatePath,
    answer: 'claim',
    rules: [
      { key: 'title', label: 'Titre', max: 200, required: true },
      { key: 'description', label: 'Description', max: 4000 },
      { key: 'customer_message', label: 'Message client', max: 2000 },
      { key: 'priority', max: 16, required: true, check: oneOf(...keysOf(PRIORITY)) },
      { key: 'status', max: 16, required: true, check: oneOf(...keysOf(CLAIM_STATUS)) },
    ],
    example: {
      title: 'Titre',
      description: 'Description',
      customer_message: 'Message',
      priority: 'medium',
      status: 'open',
    },
    // The body's values are typed as plain strings, hence the casts. They hold because the rules
    // use the same key lists as the columns; if a rule were loosened, the table's CHECK would
    // refuse the insert. A claim is created at its own path, never on a project, so its project is
    // null.
    row: (body, by) => ({
      project_id: null,
      title: body.title,
      description: body.description,
      customer_message: body.customer_message,
      // Checked by the rules above.
      priority: body.priority as keyof typeof PRIORITY,
      status: body.status as keyof typeof CLAIM_STATUS,
      created_by: by.user.id,
      created_at: by.now,
    }),
  },
});

/**
 * The first label set used on clients: the key is sent as the item's status and the French word as
 * its label.
 */
const CLIENT_TYPES = { individual: 'Particulier', professional: 'Professionnel' } as const;

/**
 * Projects point to these rows through client_id, so a client with a project cannot be deleted.
 */
const clients = defineList({
  path: clientsPath,
  table: 'clients',
  columns: {
    first_name: text,
    last_name: text,
    email: text,
    phone: text,
    city: text,
    client_type: textOneOf(...keysOf(CLIENT_TYPES)),
    created_at: text,
  },
  // The first name is optional in the form, so the joined name is trimmed: an empty first name and
  // "Brun" give "Brun", not " Brun".
  toItem: (r) => ({
    id: r.id,
    name: `${r.first_name} ${r.last_name}`.trim(),
    status: r.client_type,
    status_label: CLIENT_TYPES[r.client_type],
    description: line(r.city, r.phone, r.email),
    first_name: r.first_name,
    last_name: r.last_name,
    email: r.email,
    phone: r.phone,
    city: r.city,
  }),
  create: {
    path: clientCreatePath,
    answer: 'client',
    rules: [
      { key: 'first_name', label: 'Prenom', max: 100 },
      { key: 'last_name', label: 'Nom', max: 100, required: true },
      { key: 'email', label: 'Email', max: 254, check: isEmail },
      { key: 'phone', label: 'Telephone', max: 30, check: isPhone },
      { key: 'city', label: 'Ville', max: 100 },
      { key: 'client_type', max: 16, required: true, check: oneOf(...keysOf(CLIENT_TYPES)) },
    ],
    example: {
      first_name: 'Anaïs',
      last_name: 'Brun',
      email: 'anais.brun@example.fr',
      phone: '06 12 34 56 78',
      city: 'Sète',
      client_type: 'individual',
    },
    // The table has no created_by column, so of the creator only the time is kept.
    row: (body, by) => ({
      first_name: body.first_name,
      last_name: body.last_name,
      email: body.email,
      phone: body.phone,
      city: body.city,
      // Checked by the rules above.
      client_type: body.client_type as keyof typeof CLIENT_TYPES,
      created_at: by.now,
    }),
  },
});

/**
 * scheduled_at is the exception to UTC instants: it holds the local day and time as chosen, such
 * as "2027-01-15 10:00", or an empty text when none is set.
 */
const appointments = defineList({
  path: appointmentsPath,
  table: 'appointments',
  columns: {
    title: text,
    client_name: text,
    scheduled_at: text,
    notes: text,
    created_by: user,
    created_at: text,
  },
  // Only the first ten characters, the day, are compared, so an appointment at 10:00 today stays
  // "Planifié" until midnight in Paris and becomes "Passé" the next day. The empty text is tested
  // first, since it sorts before any day. localDateTimeText rearranges the digits without
  // converting the time zone.
  toItem: (r, today) => ({
    id: r.id,
    title: r.title,
    status_label:
      r.scheduled_at === ''
        ? 'À planifier'
        : r.scheduled_at.slice(0, 10) < today
          ? 'Passé'
          : 'Planifié',
    description: line(localDateTimeText(r.scheduled_at), r.client_name, r.notes),
    client_name: r.client_name,
    scheduled_at: r.scheduled_at,
  }),
  create: {
    path: appointmentCreatePath,
    answer: 'appointment',
    rules: [
      { key: 'title', label: 'Titre', max: 200, required: true },
      { key: 'client_name', label: 'Client', max: 200 },
      { key: 'scheduled_at', label: 'Date', max: 16, check: isDayAndTime },
      { key: 'notes', label: 'Notes', max: 2000 },
    ],
    example: {
      title: 'Titre',
      client_name: 'Zoé Brun',
      scheduled_at: '2027-01-15 10:00',
      notes: 'Notes',
    },
    // The chosen time is stored beside created_at without being converted: one is local, the other
    // a UTC instant, so the two must not be compared as texts.
    row: (body, by) => ({
      title: body.title,
      client_name: body.client_name,
      scheduled_at: body.scheduled_at,
      notes: body.notes,
      created_by: by.user.id,
      created_at: by.now,
    }),
  },
});

/**
 * An insert that leaves out is_read makes an unread notification, as the flag defaults to 0.
 */
const notifications = defineList({
  path: notificationsPath,
  table: 'notifications',
  columns: { title: text, body: text, is_read: flag, created_at: text },
  // Being read changes the label but not the place in the list, which follows the creation time.
  toItem: (r) => ({
    id: r.id,
    title: r.title,
    status_label: r.is_read ? 'Lue' : 'Non lue',
    description: r.body,
    created_at: dateTimeText(r.created_at),
  }),
});

/**
 * Visits and leads are stored totals, not counted from other tables when the list is read.
 */
const landingPages = defineList({
  path: landingPagesPath,
  table: 'landing_pages',
  columns: {
    name: text,
    url: text,
    status: text,
    status_label: text,
    visits: integer,
    leads: integer,
    created_at: text,
  },
  // With 120 visits and 8 leads, the description starts "120 visites · 8 leads" and ends with the
  // address, which is also sent as a field of its own.
  toItem: (r) => ({
    id: r.id,
    name: r.name,
    status: r.status,
    status_label: r.status_label,
    description: line(`${r.visits} visites`, `${r.leads} leads`, r.url),
    url: r.url,
  }),
});

/**
 * The amount is stored, while the premium is read from the contract by the join. premium_cents is
 * nullable here although the contracts column is not: a LEFT JOIN keeps a commission without a
 * contract and gives null for it. An inner join would drop that commission from the list.
 */
const commissions = defineList({
  path: commissionsPath,
  table: 'commissions',
  columns: {
    contract_id: reference('contracts'),
    title: text,
    amount_cents: integer,
    rate_percent: real,
    status: text,
    status_label: text,
    created_at: text,
  },
  // The premium the rate applies to, when the contract is still there.
  joined: {
    sql: 'LEFT JOIN contracts c ON c.id = r.contract_id',
    alias: 'c',
    columns: { premium_cents: optionalInteger },
  },
  // An amount of 6425 cents at a rate of 10 on a premium of 64250 reads "64,25 € · 10 % de 642,50
  // €". Without a contract only the amount remains. The two figures are shown as stored, with no
  // check that they agree.
  toItem: (r) => ({
    id: r.id,
    title: r.title,
    status: r.status,
    status_label: r.status_label,
    description: line(
      euros(r.amount_cents),
      r.premium_cents === null ? '' : `${r.rate_percent} % de ${euros(r.premium_cents)}`,
    ),
    amount: euros(r.amount_cents),
  }),
});

/**
 * The status is stored with its label and does not follow the due date: unlike a task, an item is
 * not relabelled when its day passes.
 */
const compliance = defineList({
  path: compliancePath,
  table: 'compliance_items',
  columns: {
    // The list shows no project of an item, but the table keeps it.
    project_id: project,
    title: text,
    description: text,
    status: text,
    status_label: text,
    due_date: text,
    created_at: text,
  },
  // A due date that is not in the form YYYY-MM-DD is shown unchanged after "avant le".
  toItem: (r) => ({
    id: r.id,
    title: r.title,
    status: r.status,
    status_label: r.status_label,
    description: line(r.description, `avant le ${dayText(r.due_date)}`),
  }),
});

/** The e-signature provider of the demo: one of the integrations, and the signature connectors'. */
export const SIGNATURE_PROVIDER = 'SignaPlume';

/**
 * Milliseconds, to be subtracted from nowMs. DAY is a fixed 24 hours (86,400,000), so across a
 * clock change the Paris hour shifts.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The e-signature connector and its neighbours; "lastSyncAgoMs" null: never synchronised. */
const INTEGRATIONS = [
  {
    name: `${SIGNATURE_PROVIDER} - signature électronique`,
    description: 'Actif pour les dossiers Auto et Emprunteur.',
    status: 'connected',
    statusLabel: 'Connecté',
    lastSyncAgoMs: 20 * MINUTE,
    daysAgo: 300,
  },
  {
    name: 'Passerelle SMS Azur',
    description: 'Envoi des SMS depuis les dossiers.',
    status: 'connected',
    statusLabel: 'Connecté',
    lastSyncAgoMs: 2 * HOUR,
    daysAgo: 280,
  },
  {
    name: 'Serveur SMTP',
    description:
      'Non configuré sur ce serveur de démonstration : les e-mails sont enregistrés sans être envoyés.',
    status: 'not_configured',
    statusLabel: 'Non configuré',
    lastSyncAgoMs: null,
    daysAgo: 280,
  },
  {
    name: 'Comparateur Tarifo',
    description: 'Import des demandes de devis auto et santé.',
    status: 'connected',
    statusLabel: 'Connecté',
    lastSyncAgoMs: 6 * HOUR,
    daysAgo: 150,
  },
  {
    name: 'Extranet Hexa Santé',
    description: "Échec d'authentification lors de la dernière synchronisation.",
    status: 'error',
    statusLabel: 'Erreur',
    lastSyncAgoMs: 3 * DAY,
    daysAgo: 120,
  },
  {
    name: 'Agenda partagé',
    description: 'Synchronisation des rendez-vous des collaborateurs.',
    status: 'connected',
    statusLabel: 'Connecté',
    lastSyncAgoMs: 15 * MINUTE,
    daysAgo: 90,
  },
] as const;

/**
 * last_sync_at may be null, which means never synchronised and differs from an old
 * synchronisation.
 */
const integrations = defineList({
  path: integrationsPath,
  table: 'integrations',
  columns: {
    name: text,
    description: text,
    status: text,
    status_label: text,
    last_sync_at: optionalText,
    created_at: text,
  },
  // When there was no synchronisation, the second part is empty and line leaves the description
  // alone, without a trailing separator.
  toItem: (r) => ({
    id: r.id,
    name: r.name,
    status: r.status,
    status_label: r.status_label,
    description: line(
      r.description,
      r.last_sync_at === null ? '' : `dernière synchronisation ${dateTimeText(r.last_sync_at)}`,
    ),
  }),
  // Times are counted back from the moment of seeding, so a fresh data set looks recent: 20
  // minutes before 21:05 gives 20:45. Shown newest first, the entry of 90 days ago leads and the
  // one of 300 closes the list; the two of 280 days share a time and are ordered by id.
  seed: ({ nowMs, iso }) =>
    INTEGRATIONS.map((integration) => ({
      name: integration.name,
      description: integration.description,
      status: integration.status,
      status_label: integration.statusLabel,
      last_sync_at:
        integration.lastSyncAgoMs === null ? null : iso(nowMs - integration.lastSyncAgoMs),
      created_at: iso(nowMs - integration.daysAgo * DAY),
    })),
});

/**
 * A report has no status of its own: its period fills the label's place in the item.
 */
const reports = defineList({
  path: reportsPath,
  table: 'reports',
  columns: { title: text, period: text, description: text, created_at: text },
  toItem: (r) => ({
    id: r.id,
    title: r.title,
    status_label: r.period,
    description: r.description,
  }),
});

/**
 * Both figures are whole numbers counted in the unit given by the row, not necessarily money, so
 * they are not passed through euros.
 */
const objectives = defineList({
  path: objectivesPath,
  table: 'objectives',
  columns: {
    title: text,
    achieved: integer,
    target: integer,
    unit: text,
    period: text,
    created_at: text,
  },
  // 45 achieved of 60 gives the label "75 %". The description groups thousands the French way,
  // while achieved and target are also sent as plain numbers.
  toItem: (r) => ({
    id: r.id,
    title: r.title,
    status_label: percent(r.achieved, r.target),
    description: `${r.achieved.toLocaleString('fr-FR')} sur ${r.target.toLocaleString('fr-FR')} ${r.unit} (${r.period})`,
    achieved: r.achieved,
    target: r.target,
  }),
});

/**
 * Two stored values of the same unit; the change between them is worked out on reading, so it
 * cannot disagree with them.
 */
const comparisons = defineList({
  path: comparisonsPath,
  table: 'comparisons',
  columns: {
    title: text,
    current_value: integer,
    previous_value: integer,
    unit: text,
    created_at: text,
  },
  // With 120 now and 100 before, the label is "+20 %" and the description ends "contre 100".
  toItem: (r) => ({
    id: r.id,
    title: r.title,
    status_label: change(r.current_value, r.previous_value),
    description: `${r.current_value} ${r.unit} contre ${r.previous_value}`,
  }),
});

/** Every list of generic items, by the name the server knows it by. */
export const LISTS = {
  clients,
  contracts,
  tasks,
  emails,
  sms,
  calls,
  documents,
  payments,
  commissions,
  claims,
  appointments,
  notifications,
  landingPages,
  compliance,
  integrations,
  reports,
  objectives,
  comparisons,
};

/**
 * The names are the keys of LISTS, not the table names: landingPages is stored in landing_pages,
 * and compliance in compliance_items. SQL must take the name from the description's table field.
 */
export type ListName = keyof typeof LISTS;
/**
 * Follows the order of the keys in LISTS, which is thus the order in which db.ts creates and
 * checks the tables.
 */
export const listNames = Object.keys(LISTS) as ListName[];

/**
 * Works because defineList returns its argument with its precise type; a list declared as AnyList
 * would lose its column types here and in the insert types below.
 */
type ListColumns<N extends ListName> = (typeof LISTS)[N]['columns'];
/** A row of a list's table as inserted. */
type ListInsert<N extends ListName> = InsertOf<ListColumns<N>>;
/** The tables of the lists, by name, and their rows as inserted. */
export type ListTables = { [N in ListName as (typeof LISTS)[N]['table']]: ListInsert<N>[] };

/** The lists a record can be created in, with their creation. */
export const creations = listNames.flatMap((name) => {
  // The wider type brings the lists' differing creations under one shape, and forgets which keys
  // each body has. The compiler therefore no longer ties a body to its list: it must pass this
  // creation's own rules before it is given to its row function.
  const create: Creation<string, unknown> | undefined = LISTS[name].create;
  // An empty array makes flatMap skip a list without a creation, so six entries remain, in the
  // order of LISTS.
  return create === undefined ? [] : [{ name, create }];
});
