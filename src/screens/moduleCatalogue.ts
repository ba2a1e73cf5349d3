// The CRM modules as the menu, the drawer and the module list screen show them: the title, the
// glyph and, for the modules that create records, the form. Which modules exist, their paths and
// their creations' bodies are the API layer's table (src/api/resources/moduleList.ts); the table
// below is checked against its keys, so a module added there must be given its face here.

import {
  type CreatingModuleKey,
  type ModuleListKey,
  moduleCreation,
  moduleLists,
} from '../api/resources/moduleList';
import { Glyphs, type Glyph } from '../components/glyphs';
import type { DialogForm } from './FormDialog';
import { appointmentDialog, claimDialog, clientDialog, taskDialog } from './recordDialogs';

/** How a module creates a record: the form it opens, and the path the form's body is posted to. */
export type ModuleCreation = {
  readonly path: string;
  readonly dialog: DialogForm;
};

type Face = { readonly title: string; readonly icon: Glyph };

/** Each module's face; a module that creates records has its form, and only those have one. */
type Faces = {
  readonly [K in ModuleListKey]: K extends CreatingModuleKey
    ? Face & { readonly dialog: DialogForm }
    : Face;
};

// In menu order.
const faces = {
  calls: { title: 'Appels', icon: Glyphs.phoneWaves },
  appointments: { title: 'Agenda', icon: Glyphs.calendar, dialog: appointmentDialog },
  notifications: { title: 'Notifications', icon: Glyphs.bell },
  clients: { title: 'Clients', icon: Glyphs.people, dialog: clientDialog },
  contracts: { title: 'Contrats', icon: Glyphs.signedDocument },
  tasks: { title: 'Taches', icon: Glyphs.checklist, dialog: taskDialog },
  emails: { title: 'Emails', icon: Glyphs.envelope },
  sms: { title: 'SMS', icon: Glyphs.smsBubble },
  documents: { title: 'Documents', icon: Glyphs.pageLines },
  payments: { title: 'Paiements', icon: Glyphs.creditCard },
  claims: { title: 'Sinistres', icon: Glyphs.warningTriangle, dialog: claimDialog },
  landingPages: { title: 'Landing pages', icon: Glyphs.browserWindow },
  commissions: { title: 'Commissions', icon: Glyphs.coins },
  compliance: { title: 'Conformite', icon: Glyphs.shield },
  integrations: { title: 'Integrations', icon: Glyphs.plug },
} as const satisfies Faces;

/** A module's key: the name the drawer, the bell and the navigation open it by. */
export type ModuleKey = ModuleListKey;

/** One CRM module: its list screen is built from this descriptor alone. */
export type ModuleEntry = {
  readonly key: ModuleKey;
  readonly title: string;
  readonly icon: Glyph;
  readonly endpoint: string;
  /** Present for the modules whose list has "Creer". */
  readonly create?: ModuleCreation;
};

function entryOf(key: ModuleKey): ModuleEntry {
  const face: Face & { readonly dialog?: DialogForm } = faces[key];
  const creation = moduleCreation(key);
  const entry = { key, title: face.title, icon: face.icon, endpoint: moduleLists[key].path };
  return creation !== undefined && face.dialog !== undefined
    ? { ...entry, create: { path: creation.path, dialog: face.dialog } }
    : entry;
}

/** Every module, in menu order. The menu, the drawer and the shell's bell share it. */
export const moduleCatalogue: readonly ModuleEntry[] = Object.freeze(
  (Object.keys(faces) as ModuleKey[]).map(entryOf),
);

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
