// A module list: the records of one CRM module (tasks, clients, claims…), each read as a list
// item. The table below is every module list of the API, in the order of the endpoint table: its
// path, and for the modules that create records the creation's path and body. The screens' module
// catalogue gives each its title, glyph and form, keyed by the same keys; the endpoint table, the
// server check and the tests go through this table, so a module added here reaches all of them.

import type { JsonObject } from '../json';
import {
  type EndpointContract,
  type Requester,
  apiRoot,
  getEndpoint,
  list,
  listRead,
  postEndpoint,
  shown,
  text,
  trimAll,
  type RecordShape,
} from './wire';

/** One record of any list that has no screen of its own, as every list card shows it. */
export const listItemRecord = {
  heading: { keys: ['title', 'subject', 'name'], type: 'text', fallback: 'Element' },
  status: text('status_label', ''),
  description: text('description', ''),
} as const satisfies RecordShape;

export const listAnswer = {
  results: list('results', listItemRecord),
} as const satisfies RecordShape;

export type ListItem = {
  readonly heading: string;
  readonly status: string;
  readonly description: string;
};

export function readListItem(item: JsonObject): ListItem {
  return {
    heading: shown(item, listItemRecord.heading),
    status: shown(item, listItemRecord.status),
    description: shown(item, listItemRecord.description),
  };
}

/** The "results" of a list answer, as they come. */
export function resultsOf(answer: JsonObject): JsonObject[] {
  return listRead(answer, listAnswer.results);
}

/** The "results" of a list answer, read; a "results" that is not a list fails. */
export function readListAnswer(answer: JsonObject): ListItem[] {
  return resultsOf(answer).map(readListItem);
}

/** Both task endpoints (a project's and the module's) take this body. */
export function taskBody(fields: { title: string; dueDate: string; notes: string }): JsonObject {
  return {
    title: trimAll(fields.title),
    due_date: trimAll(fields.dueDate),
    notes: trimAll(fields.notes),
  };
}

export function claimBody(fields: {
  title: string;
  description: string;
  customerMessage: string;
}): JsonObject {
  return {
    title: trimAll(fields.title),
    description: trimAll(fields.description),
    customer_message: trimAll(fields.customerMessage),
    priority: 'medium',
    status: 'open',
  };
}

export function clientBody(fields: {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  city: string;
}): JsonObject {
  return {
    first_name: trimAll(fields.firstName),
    last_name: trimAll(fields.lastName),
    email: trimAll(fields.email),
    phone: trimAll(fields.phone),
    city: trimAll(fields.city),
    client_type: 'individual',
  };
}

export function appointmentBody(fields: {
  title: string;
  clientName: string;
  scheduledAt: string;
  notes: string;
}): JsonObject {
  return {
    title: trimAll(fields.title),
    client_name: trimAll(fields.clientName),
    scheduled_at: trimAll(fields.scheduledAt),
    notes: trimAll(fields.notes),
  };
}

type Creation = {
  /** The endpoint's name in the contract table. */
  readonly name: string;
  readonly path: string;
  /** The body, from the named texts of the form; its keys are the form's inputs. */
  readonly body: (texts: never) => JsonObject;
};

type ModuleListSpec = { readonly path: string; readonly create?: Creation };

const under = (tail: string) => apiRoot + tail;

export const moduleLists = {
  tasks: {
    path: under('tasks/'),
    create: { name: 'taskCreate', path: under('tasks/create/'), body: taskBody },
  },
  emails: { path: under('emails/') },
  calls: { path: under('calls/') },
  notifications: { path: under('notifications/') },
  appointments: {
    path: under('appointments/'),
    create: {
      name: 'appointmentCreate',
      path: under('appointments/create/'),
      body: appointmentBody,
    },
  },
  clients: {
    path: under('clients/'),
    create: { name: 'clientCreate', path: under('clients/create/'), body: clientBody },
  },
  contracts: { path: under('contracts/') },
  sms: { path: under('sms/') },
  documents: { path: under('documents/') },
  payments: { path: under('payments/') },
  claims: {
    path: under('claims/'),
    create: { name: 'claimCreate', path: under('claims/create/'), body: claimBody },
  },
  landingPages: { path: under('landing-pages/') },
  commissions: { path: under('advanced/commissions/') },
  compliance: { path: under('advanced/compliance/') },
  integrations: { path: under('integrations/') },
} as const satisfies Record<string, ModuleListSpec>;

/** A module's key: the name the catalogue, the drawer, the bell and the address open it by. */
export type ModuleListKey = keyof typeof moduleLists;

export const moduleListKeys = Object.keys(moduleLists) as readonly ModuleListKey[];

/** The modules whose list creates records. */
export type CreatingModuleKey = {
  [K in ModuleListKey]: (typeof moduleLists)[K] extends { create: Creation } ? K : never;
}[ModuleListKey];

const specOf = (key: ModuleListKey): ModuleListSpec => moduleLists[key];

/** The creation of a module, or undefined for a list that creates nothing. */
export function moduleCreation(key: ModuleListKey): Creation | undefined {
  return specOf(key).create;
}

/** One module's records, read. */
export async function loadModuleList(api: Requester, key: ModuleListKey): Promise<ListItem[]> {
  return readListAnswer(await api.getJson(specOf(key).path));
}

export const moduleListEndpoints: readonly EndpointContract[] = moduleListKeys.map((key) =>
  getEndpoint(key, specOf(key).path, listAnswer),
);

export const moduleCreationEndpoints: readonly EndpointContract[] = moduleListKeys.flatMap(
  (key) => {
    const creation = moduleCreation(key);
    return creation === undefined ? [] : [postEndpoint(creation.name, creation.path)];
  },
);
