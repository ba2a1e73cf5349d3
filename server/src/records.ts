/*
 * Turns database rows into the flat items the app lists, from a table that pairs a SELECT fragment
 * with a row-to-item function for each kind of record. `ListReader` walks that table once when
 * constructed, prepares a newest-first statement per kind, and gives the same SQL pieces and
 * mapper to a `CachedList`, so direct reads and kept lists share one definition. Kinds named in
 * `PROJECT_LISTS` also get a statement filtered by project. Labels that depend on the date use the
 * day worked out at read time, not at start.
 */
import { projectRelatedKeys } from '../../src/api/readers';
import type { Db } from './db';
import { CachedList, type ListSnapshot, type ListTuning } from './listCache';
import {
  dateTimeText,
  dayText,
  durationText,
  euros,
  excerpt,
  line,
  localDateTimeText,
  parisToday,
} from './format';

// How each kind of record is listed: one SELECT (newest first) and the generic item the app shows
// of a row ("title"/"subject"/"name", "status_label", "description", plus a few plain fields).

export type Item = Record<string, string | number | boolean | null>;

/**
 * `Row` is a hand-written promise about what the SELECT returns: the compiler checks `toItem`
 * against it but not the SQL, so a renamed column must be changed in both places.
 */
interface ListKind<Row> {
  table: string;
  /** Columns and joins after SELECT; the table is aliased "r". */
  select: string;
  /**
   * `today` is day text compared as a string with stored dates; a mapper that has no use for it
   * simply leaves the parameter out.
   */
  toItem: (row: Row, today: string) => Item;
}

/**
 * `signature_url` is read with the row but left out of the list item, which carries only the
 * signature's status and label.
 */
export interface ContractRow {
  id: number;
  project_id: number | null;
  title: string;
  insurer: string;
  premium_cents: number;
  start_date: string;
  status: string;
  status_label: string;
  signature_status: string;
  signature_status_label: string;
  signature_url: string | null;
  created_at: string;
  updated_at: string;
}
/**
 * A task without a due date holds an empty string here, not null, and the label and description
 * both test for that.
 */
export interface TaskRow {
  id: number;
  project_id: number | null;
  title: string;
  due_date: string;
  notes: string;
  status: 'todo' | 'done';
  created_at: string;
}
export interface EmailRow {
  id: number;
  project_id: number | null;
  direction: 'in' | 'out';
  from_email: string;
  to_email: string;
  subject: string;
  body: string;
  status: string;
  is_read: number;
  created_at: string;
}
export interface SmsRow {
  id: number;
  project_id: number | null;
  direction: 'in' | 'out';
  phone: string;
  body: string;
  status: string;
  created_at: string;
}
export interface CallRow {
  id: number;
  project_id: number | null;
  direction: 'in' | 'out';
  phone: string;
  contact_name: string;
  status: 'answered' | 'missed' | 'voicemail';
  duration_s: number;
  notes: string;
  created_at: string;
}
export interface DocumentRow {
  id: number;
  project_id: number | null;
  name: string;
  size_kb: number;
  status: string;
  status_label: string;
  created_at: string;
}
export interface PaymentRow {
  id: number;
  project_id: number | null;
  title: string;
  amount_cents: number;
  method: string;
  due_date: string;
  status: string;
  status_label: string;
  created_at: string;
}
export interface ClaimRow {
  id: number;
  project_id: number | null;
  title: string;
  description: string;
  customer_message: string;
  priority: 'low' | 'medium' | 'high';
  status: 'open' | 'in_progress' | 'closed';
  created_at: string;
}
export interface ClientRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  city: string;
  client_type: 'individual' | 'professional';
  created_at: string;
}
export interface AppointmentRow {
  id: number;
  title: string;
  client_name: string;
  scheduled_at: string;
  notes: string;
  created_at: string;
}
export interface NotificationRow {
  id: number;
  title: string;
  body: string;
  is_read: number;
  created_at: string;
}
export interface LandingRow {
  id: number;
  name: string;
  url: string;
  status: string;
  status_label: string;
  visits: number;
  leads: number;
  created_at: string;
}
/**
 * `premium_cents` is not the commission's own column: it comes from the joined contract and is
 * null when no contract matches.
 */
interface CommissionRow {
  id: number;
  title: string;
  amount_cents: number;
  rate_percent: number;
  status: string;
  status_label: string;
  premium_cents: number | null;
  created_at: string;
}
export interface ComplianceRow {
  id: number;
  title: string;
  description: string;
  status: string;
  status_label: string;
  due_date: string;
  created_at: string;
}
export interface IntegrationRow {
  id: number;
  name: string;
  description: string;
  status: string;
  status_label: string;
  last_sync_at: string | null;
  created_at: string;
}
export interface ReportRow {
  id: number;
  title: string;
  period: string;
  description: string;
  created_at: string;
}
export interface ObjectiveRow {
  id: number;
  title: string;
  achieved: number;
  target: number;
  unit: string;
  period: string;
  created_at: string;
}
export interface ComparisonRow {
  id: number;
  title: string;
  current_value: number;
  previous_value: number;
  unit: string;
  created_at: string;
}

/**
 * Keyed by the status union, so a status added to `ClaimRow` without a label fails to compile.
 */
const CLAIM_STATUS: Record<ClaimRow['status'], string> = {
  open: 'Ouvert',
  in_progress: "En cours d'instruction",
  closed: 'Clos',
};
const PRIORITY: Record<ClaimRow['priority'], string> = {
  low: 'Priorité basse',
  medium: 'Priorité normale',
  high: 'Priorité haute',
};
/**
 * Keyed by plain strings, unlike the claim labels, so a lookup can miss; the SMS mapper then shows
 * the raw status.
 */
const SMS_STATUS: Record<string, string> = {
  delivered: 'Distribué',
  sent: 'Envoyé',
  logged: 'Enregistré',
  received: 'Reçu',
};

/**
 * Done wins over any date. Otherwise the dates are compared as text, which works only while both
 * are written year first with padded months and days. A task due today is not yet late, since the
 * comparison is strict.
 */
function taskStatusLabel(row: TaskRow, today: string): string {
  if (row.status === 'done') return 'Terminée';
  return row.due_date !== '' && row.due_date < today ? 'En retard' : 'À faire';
}

/**
 * For incoming mail only the read flag counts and the `status` column is ignored; for outgoing
 * mail every status other than `queued` reads as sent.
 */
function emailStatusLabel(row: EmailRow): string {
  if (row.direction === 'in') return row.is_read ? 'Lu' : 'Non lu';
  return row.status === 'queued' ? 'Enregistré (SMTP indisponible)' : 'Envoyé';
}

/**
 * Missed is tested before the direction, so a missed call has the same title whichever way it
 * went.
 */
function callTitle(row: CallRow): string {
  if (row.status === 'missed') return `Appel manqué - ${row.contact_name}`;
  return `${row.direction === 'in' ? 'Appel entrant' : 'Appel sortant'} - ${row.contact_name}`;
}

const CALL_STATUS: Record<CallRow['status'], string> = {
  answered: 'Répondu',
  missed: 'Manqué',
  voicemail: 'Messagerie',
};

/**
 * A zero target gives 0 % instead of a division by zero. Nothing caps the result: 7 of 9 gives 78
 * %, and 12 of 10 gives 120 %.
 */
function percent(part: number, whole: number): string {
  return whole === 0 ? '0 %' : `${Math.round((part / whole) * 100)} %`;
}

/**
 * Growth from zero has no percentage, hence the separate words. From 200 to 150 the ratio is
 * -0.25, shown as "-25 %" with the number's own minus sign; only a rise needs its sign added. From
 * 1000 to 1004 the 0.4 % rounds to 0 and reads as "Stable".
 */
function change(current: number, previous: number): string {
  if (previous === 0) return current === 0 ? 'Stable' : 'Nouveau';
  const delta = Math.round(((current - previous) / previous) * 100);
  return delta === 0 ? 'Stable' : `${delta > 0 ? '+' : ''}${delta} %`;
}

/**
 * The keys serve as the list names throughout, and `satisfies` checks each entry while keeping
 * those keys literal for `ListName`. An entry added here is prepared and cached by `ListReader`
 * without further wiring, unless it needs a join.
 */
export const LISTS = {
  contracts: {
    table: 'contracts',
    select: 'r.*',
    // The item shows the last update, yet the list stays ordered by creation, so an edited
    // contract does not move up.
    toItem: (r: ContractRow) => ({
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
  } satisfies ListKind<ContractRow>,
  tasks: {
    table: 'tasks',
    select: 'r.*',
    // The due date goes out twice: formatted inside the description and raw in `due_date`.
    toItem: (r: TaskRow, today: string) => ({
      id: r.id,
      project_id: r.project_id,
      title: r.title,
      status: r.status,
      status_label: taskStatusLabel(r, today),
      description: line(r.due_date === '' ? '' : `Échéance ${dayText(r.due_date)}`, r.notes),
      due_date: r.due_date,
      notes: r.notes,
      created_at: dateTimeText(r.created_at),
    }),
  } satisfies ListKind<TaskRow>,
  emails: {
    table: 'emails',
    select: 'r.*',
    // The item's status is not always the stored one: incoming mail gets `read` or `unread` from
    // its flag, while outgoing mail keeps its column value.
    toItem: (r: EmailRow) => ({
      id: r.id,
      project_id: r.project_id,
      subject: r.subject,
      status: r.direction === 'in' ? (r.is_read ? 'read' : 'unread') : r.status,
      status_label: emailStatusLabel(r),
      description: line(
        r.direction === 'in' ? `De ${r.from_email}` : `À ${r.to_email}`,
        dateTimeText(r.created_at),
        excerpt(r.body, 90),
      ),
      from_email: r.from_email,
      to_email: r.to_email,
      created_at: dateTimeText(r.created_at),
    }),
  } satisfies ListKind<EmailRow>,
  sms: {
    table: 'sms',
    select: 'r.*',
    // The description carries an excerpt made with a limit of 160, while `body` holds the whole
    // message.
    toItem: (r: SmsRow) => ({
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
  } satisfies ListKind<SmsRow>,
  calls: {
    table: 'calls',
    select: 'r.*',
    toItem: (r: CallRow) => ({
      id: r.id,
      project_id: r.project_id,
      title: callTitle(r),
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
  } satisfies ListKind<CallRow>,
  documents: {
    table: 'documents',
    select: 'r.*',
    toItem: (r: DocumentRow) => ({
      id: r.id,
      project_id: r.project_id,
      name: r.name,
      status: r.status,
      status_label: r.status_label,
      description: line(`${r.size_kb} Ko`, `déposé le ${dateTimeText(r.created_at)}`),
      created_at: dateTimeText(r.created_at),
    }),
  } satisfies ListKind<DocumentRow>,
  payments: {
    table: 'payments',
    select: 'r.*',
    toItem: (r: PaymentRow) => ({
      id: r.id,
      project_id: r.project_id,
      title: r.title,
      status: r.status,
      status_label: r.status_label,
      description: line(euros(r.amount_cents), r.method, `le ${dayText(r.due_date)}`),
      amount: euros(r.amount_cents),
      due_date: r.due_date,
    }),
  } satisfies ListKind<PaymentRow>,
  claims: {
    table: 'claims',
    select: 'r.*',
    toItem: (r: ClaimRow) => ({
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
  } satisfies ListKind<ClaimRow>,
  clients: {
    table: 'clients',
    select: 'r.*',
    // The trim removes the stray space left when either the first or the last name is empty.
    toItem: (r: ClientRow) => ({
      id: r.id,
      name: `${r.first_name} ${r.last_name}`.trim(),
      status: r.client_type,
      status_label: r.client_type === 'professional' ? 'Professionnel' : 'Particulier',
      description: line(r.city, r.phone, r.email),
      first_name: r.first_name,
      last_name: r.last_name,
      email: r.email,
      phone: r.phone,
      city: r.city,
    }),
  } satisfies ListKind<ClientRow>,
  appointments: {
    table: 'appointments',
    select: 'r.*',
    // Only the first ten characters, the day, are compared, so an appointment from earlier today
    // still reads as planned until the day changes. The empty case comes first because an empty
    // string sorts before any day and would otherwise read as past.
    toItem: (r: AppointmentRow, today: string) => ({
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
  } satisfies ListKind<AppointmentRow>,
  notifications: {
    table: 'notifications',
    select: 'r.*',
    toItem: (r: NotificationRow) => ({
      id: r.id,
      title: r.title,
      status_label: r.is_read ? 'Lue' : 'Non lue',
      description: r.body,
      created_at: dateTimeText(r.created_at),
    }),
  } satisfies ListKind<NotificationRow>,
  landingPages: {
    table: 'landing_pages',
    select: 'r.*',
    toItem: (r: LandingRow) => ({
      id: r.id,
      name: r.name,
      status: r.status,
      status_label: r.status_label,
      description: line(`${r.visits} visites`, `${r.leads} leads`, r.url),
      url: r.url,
    }),
  } satisfies ListKind<LandingRow>,
  commissions: {
    table: 'commissions',
    select: 'r.*, c.premium_cents AS premium_cents',
    // The amount is the stored one, not recomputed from the rate: a rate of 10 on 50000 cents only
    // adds the text "10 % de" and the formatted premium. Without a premium that part is an empty
    // string.
    toItem: (r: CommissionRow) => ({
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
  } satisfies ListKind<CommissionRow>,
  compliance: {
    table: 'compliance_items',
    select: 'r.*',
    toItem: (r: ComplianceRow) => ({
      id: r.id,
      title: r.title,
      status: r.status,
      status_label: r.status_label,
      description: line(r.description, `avant le ${dayText(r.due_date)}`),
    }),
  } satisfies ListKind<ComplianceRow>,
  integrations: {
    table: 'integrations',
    select: 'r.*',
    toItem: (r: IntegrationRow) => ({
      id: r.id,
      name: r.name,
      status: r.status,
      status_label: r.status_label,
      description: line(
        r.description,
        r.last_sync_at === null ? '' : `dernière synchronisation ${dateTimeText(r.last_sync_at)}`,
      ),
    }),
  } satisfies ListKind<IntegrationRow>,
  reports: {
    table: 'reports',
    select: 'r.*',
    toItem: (r: ReportRow) => ({
      id: r.id,
      title: r.title,
      status_label: r.period,
      description: r.description,
    }),
  } satisfies ListKind<ReportRow>,
  objectives: {
    table: 'objectives',
    select: 'r.*',
    // The label is the share achieved, so 45 of 60 shows as 75 %; the description writes both
    // numbers with French digit grouping.
    toItem: (r: ObjectiveRow) => ({
      id: r.id,
      title: r.title,
      status_label: percent(r.achieved, r.target),
      description: `${r.achieved.toLocaleString('fr-FR')} sur ${r.target.toLocaleString('fr-FR')} ${r.unit} (${r.period})`,
      achieved: r.achieved,
      target: r.target,
    }),
  } satisfies ListKind<ObjectiveRow>,
  comparisons: {
    table: 'comparisons',
    select: 'r.*',
    toItem: (r: ComparisonRow) => ({
      id: r.id,
      title: r.title,
      status_label: change(r.current_value, r.previous_value),
      description: `${r.current_value} ${r.unit} contre ${r.previous_value}`,
    }),
  } satisfies ListKind<ComparisonRow>,
};

export type ListName = keyof typeof LISTS;

/**
 * The lists of a project's record, in the order of the record screen: the app's own list, so that
 * the record holds every section the screen shows. A section without a list here stops the server
 * at start, rather than answering records without it.
 */
export const PROJECT_LISTS: readonly ListName[] = projectRelatedKeys.map((key) => {
  // An own-property check, because `in` would also accept inherited names such as `toString`. It
  // is what justifies the cast below.
  if (!Object.prototype.hasOwnProperty.call(LISTS, key)) {
    throw new Error(`the record section "${key}" has no list`);
  }
  return key as ListName;
});

/**
 * The alias `c` must match the one used in the commissions SELECT. A LEFT JOIN keeps commissions
 * whose contract is absent, where an inner join would drop them from the list.
 */
const JOINS: Partial<Record<ListName, string>> = {
  commissions: 'LEFT JOIN contracts c ON c.id = r.contract_id',
};

/** Prepared reads of every list, whole and per project. */
export class ListReader {
  private readonly all = new Map<ListName, () => Item[]>();
  /**
   * Holds only the kinds in `PROJECT_LISTS`, whereas the two other maps hold every kind.
   */
  private readonly byProject = new Map<ListName, (projectId: number) => Item[]>();
  // Kept list answers, so that a list read costs what it sends and a creation the same however
  // long its list.
  private readonly cached = new Map<ListName, CachedList>();
  private readonly dataVersion;

  /**
   * Statements are prepared here rather than at first use, so the tables and columns must already
   * exist, and a mistake in the SQL fails at construction.
   */
  constructor(
    db: Db,
    private readonly clock: () => Date,
    tuning?: ListTuning,
  ) {
    // Changes when another connection (a script, a test) commits; this server's own writes only
    // add rows, which the kept lists take in as they are made.
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    // Kept as a function so that a server running past midnight labels rows by the new day.
    const today = () => parisToday(this.clock());
    for (const name of Object.keys(LISTS) as ListName[]) {
      // The loop meets kinds with different row types, so the row is widened to `unknown`. This
      // holds because each mapper is given only rows from its own SELECT.
      const kind = LISTS[name] as ListKind<unknown>;
      const from = `SELECT ${kind.select} FROM ${kind.table} r ${JOINS[name] ?? ''}`;
      // The id settles ties between rows created at the same moment, so their order does not vary
      // between reads.
      const order = 'ORDER BY r.created_at DESC, r.id DESC';
      const whole = db.prepare<[], unknown>(`${from} ${order}`);
      this.all.set(name, () => {
        // Taken once per read, so all rows of one answer are judged against the same day even if
        // midnight passes meanwhile.
        const day = today();
        return whole.all().map((row) => kind.toItem(row, day));
      });
      // The SELECT and the ORDER BY are passed separately, not as one finished query. The day and
      // the data version are passed as functions, so that their present values can be asked for
      // later.
      this.cached.set(
        name,
        new CachedList(
          db,
          from,
          order,
          kind.toItem,
          today,
          () => this.dataVersion.get() ?? 0,
          tuning,
        ),
      );
      // The filter needs a `project_id` column on the kind's own table; a kind without one, such
      // as clients, would fail to prepare if it were named a project section.
      if (PROJECT_LISTS.includes(name)) {
        // A project holds a few records of each kind: read them as they are, at the cost of what
        // the record shows.
        const ofProject = db.prepare<[number], unknown>(`${from} WHERE r.project_id = ? ${order}`);
        this.byProject.set(name, (projectId) => {
          const day = today();
          return ofProject.all(projectId).map((row) => kind.toItem(row, day));
        });
      }
    }
  }

  /**
   * Runs the query and maps every row at each call, without using the kept lists, so its cost
   * grows with the table.
   */
  list(name: ListName): Item[] {
    const read = this.all.get(name);
    if (!read) throw new Error(`unknown list ${name}`);
    return read();
  }

  /** The same items as `list`, kept as chunks of JSON text, as they stand now. */
  current(name: ListName): Promise<ListSnapshot> {
    // An unknown name throws at once instead of rejecting the promise, since this method is not
    // async.
    return this.cachedList(name).current();
  }

  /** The item of the row `id` this server has just added, as the list shows it. */
  added(name: ListName, id: number): Item | undefined {
    return this.cachedList(name).added(id);
  }

  private cachedList(name: ListName): CachedList {
    const cached = this.cached.get(name);
    if (!cached) throw new Error(`unknown list ${name}`);
    return cached;
  }

  /**
   * A project without rows of this kind gives an empty array. A kind outside `PROJECT_LISTS`
   * throws, even though `list` accepts it.
   */
  ofProject(name: ListName, projectId: number): Item[] {
    const read = this.byProject.get(name);
    if (!read) throw new Error(`unknown project list ${name}`);
    return read(projectId);
  }
}
