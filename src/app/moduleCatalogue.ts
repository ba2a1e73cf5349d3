import {
  appointmentCreatePath,
  appointmentsPath,
  callsPath,
  claimCreatePath,
  claimsPath,
  clientCreatePath,
  clientsPath,
  commissionsPath,
  compliancePath,
  contractsPath,
  documentsPath,
  emailsPath,
  integrationsPath,
  landingPagesPath,
  notificationsPath,
  paymentsPath,
  smsPath,
  taskCreatePath,
  tasksPath,
} from '../api/paths';
import { Glyphs, type Glyph } from '../components/glyphs';
import type { DialogForm } from '../screens/FormDialog';
import { appointmentDialog, claimDialog, clientDialog, taskDialog } from '../screens/recordDialogs';

/** How a module creates a record: the form it opens, and the path the form's body is posted to. */
export type ModuleCreation = {
  readonly path: string;
  readonly dialog: DialogForm;
};

type EntryShape = {
  readonly key: string;
  readonly title: string;
  readonly icon: Glyph;
  readonly endpoint: string;
  /** Present for the modules whose list has "Creer". */
  readonly create?: ModuleCreation;
};

// The table is checked against the entry's shape and keeps its literal keys, so `ModuleKey` below is the
// exact set of keys and `moduleEntry` refuses a wrong one at compile time.
const entries = [
  { key: 'calls', title: 'Appels', icon: Glyphs.phoneWaves, endpoint: callsPath },
  {
    key: 'appointments',
    title: 'Agenda',
    icon: Glyphs.calendar,
    endpoint: appointmentsPath,
    create: { path: appointmentCreatePath, dialog: appointmentDialog },
  },
  { key: 'notifications', title: 'Notifications', icon: Glyphs.bell, endpoint: notificationsPath },
  {
    key: 'clients',
    title: 'Clients',
    icon: Glyphs.people,
    endpoint: clientsPath,
    create: { path: clientCreatePath, dialog: clientDialog },
  },
  { key: 'contracts', title: 'Contrats', icon: Glyphs.signedDocument, endpoint: contractsPath },
  {
    key: 'tasks',
    title: 'Taches',
    icon: Glyphs.checklist,
    endpoint: tasksPath,
    create: { path: taskCreatePath, dialog: taskDialog },
  },
  { key: 'emails', title: 'Emails', icon: Glyphs.envelope, endpoint: emailsPath },
  { key: 'sms', title: 'SMS', icon: Glyphs.smsBubble, endpoint: smsPath },
  { key: 'documents', title: 'Documents', icon: Glyphs.pageLines, endpoint: documentsPath },
  { key: 'payments', title: 'Paiements', icon: Glyphs.creditCard, endpoint: paymentsPath },
  {
    key: 'claims',
    title: 'Sinistres',
    icon: Glyphs.warningTriangle,
    endpoint: claimsPath,
    create: { path: claimCreatePath, dialog: claimDialog },
  },
  {
    key: 'landingPages',
    title: 'Landing pages',
    icon: Glyphs.browserWindow,
    endpoint: landingPagesPath,
  },
  { key: 'commissions', title: 'Commissions', icon: Glyphs.coins, endpoint: commissionsPath },
  { key: 'compliance', title: 'Conformite', icon: Glyphs.shield, endpoint: compliancePath },
  { key: 'integrations', title: 'Integrations', icon: Glyphs.plug, endpoint: integrationsPath },
] as const satisfies readonly EntryShape[];

/** A module's key: the name the drawer, the bell and the navigation open it by. */
export type ModuleKey = (typeof entries)[number]['key'];

/** One CRM module: its list screen is built from this descriptor alone. */
export type ModuleEntry = EntryShape & { readonly key: ModuleKey };

/** The fifteen modules, in menu order. The menu, the drawer and the shell's bell share it. */
export const moduleCatalogue: readonly ModuleEntry[] = Object.freeze(entries);

/** Whether `value` (a navigation param, say) is one of the catalogue's keys. */
export const isModuleKey = (value: unknown): value is ModuleKey =>
  moduleCatalogue.some((m) => m.key === value);

/** The catalogue entry of a module, by its key. */
export function moduleEntry(key: ModuleKey): ModuleEntry {
  const entry = moduleCatalogue.find((m) => m.key === key);
  // Unreachable for a well-typed key; kept so a cast cannot make it return undefined.
  if (!entry) throw new Error(`Unknown module ${key}`);
  return entry;
}
