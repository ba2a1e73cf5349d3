// The demo server against the app's own side of the wire: its client, its paths, the bodies its
// forms post, its record readers and its module catalogue. Whatever the app reads must come out of these
// readers as real data, never as their fallback texts.

import { apiContract } from '../../src/api/apiContract';
import { type RecordShape } from '../../src/api/wireRecords';
import { ApiClient } from '../../src/api/client';
import { ApiError, ApiUnauthorizedException } from '../../src/api/errors';
import type { JsonObject } from '../../src/api/json';
import { wholeNumberOf } from '../../src/api/numbers';
import {
  comparisonsPath,
  dashboardPath,
  loginPath,
  mePath,
  objectivesPath,
  productLines,
  projectEmailPath,
  projectPath,
  projectsListPath,
  projectSmsPath,
  projectTaskPath,
  reportsPath,
  signaturePath,
} from '../../src/api/paths';
import {
  countKeys,
  readDashboard,
  readListAnswer,
  readListItem,
  readProject,
  readProjectSummary,
  readSignature,
  readUser,
  resultsOf,
} from '../../src/api/readers';
import type { ListItem } from '../../src/api/resources/moduleList';
import { loginBody } from '../../src/api/requestBodies';
import { KeyValueStore } from '../../src/api/store';
import { inspectAnswer } from '../../scripts/checkServer/inspectAnswer';
import { moduleCatalogue, type ModuleKey } from '../../src/screens/moduleCatalogue';
import type { DialogForm } from '../../src/screens/FormDialog';
import {
  projectEmailDialog,
  projectSmsDialog,
  projectTaskDialog,
} from '../../src/screens/recordDialogs';
import { creations } from '../src/moduleLists';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEMO_USERNAME,
  startTestServer,
  type TestServer,
} from './testServer';

/**
 * Shared by every suite below, and the later ones add records to it: tests must not count on exact
 * numbers of records.
 */
let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  api = new ApiClient(KeyValueStore.memory(), { baseUrl: server.url });
  // The username is sent with a space before it and a newline after it, and the sign-in has to
  // succeed all the same. Every later call through `api` relies on the session saved here.
  await api.saveSession(
    await api.postJson(loginPath, loginBody(` ${DEMO_USERNAME}\n`, DEMO_PASSWORD)),
  );
});
afterAll(async () => {
  await server.close();
});

/** The error a call fails with (the test fails if it succeeds). */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Thrown outside the `try`, otherwise the `catch` would hand this error back as if it were the
  // failure of the call.
  throw new Error('the call succeeded');
}

/** Every summary of every product line, with the line it was listed under. */
async function allSummaries(): Promise<{ line: string; summary: JsonObject }[]> {
  const all = [];
  for (const line of productLines) {
    // Asks for one line after another, so summaries come out in the order of `productLines`. The
    // line is kept beside each summary so that a test can compare it with the type the summary
    // itself states.
    for (const summary of resultsOf(await api.getJson(projectsListPath(line))))
      all.push({ line, summary });
  }
  return all;
}

/**
 * 'Element' is refused along with the empty text because a heading that could not be read must not
 * pass for a real one.
 */
function expectShownItem(texts: ListItem): void {
  expect(texts.heading).not.toBe('Element');
  expect(texts.heading).not.toBe('');
  expect(texts.status).not.toBe('');
  expect(texts.description).not.toBe('');
}

describe('session', () => {
  it('the login answer gives the shell and drawer their texts', async () => {
    expect(api.token()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(readUser(api.cachedUser()).name).toBe('Camille Rivière');
    expect(readUser(api.cachedUser()).contactLine).toBe(DEMO_EMAIL);
    // The cached user comes from the sign-in answer, this one from a new request; both have to
    // give the same name through the same reader.
    const me = await api.me();
    expect(readUser(me.user as JsonObject).name).toBe('Camille Rivière');
  });

  it('a wrong password reaches the login screen as "Exception: Identifiants invalides."', async () => {
    // A client with its own store, so that the refused sign-in leaves the shared session alone.
    const other = new ApiClient(KeyValueStore.memory(), { baseUrl: server.url });
    const error = await failureOf(
      other.postJson(loginPath, loginBody(DEMO_EMAIL, `${DEMO_PASSWORD}x`)),
    );
    expect(error).toBeInstanceOf(ApiError);
    expect(String(error)).toBe('Exception: Identifiants invalides.');
  });

  it('after logout the old token signs the app out', async () => {
    const store = KeyValueStore.memory();
    // Signs in separately: logging out through `api` would end the session the other tests use.
    const phone = new ApiClient(store, { baseUrl: server.url });
    await phone.saveSession(await phone.postJson(loginPath, loginBody(DEMO_EMAIL, DEMO_PASSWORD)));
    // Taken before the logout, after which the client no longer has it.
    const token = phone.token();
    await phone.logout();
    expect(phone.token()).toBe('');

    // `phone` has dropped its token and can't show whether the server still accepts it. A second
    // client is therefore seeded with the old token, as a device that missed the logout would be.
    const stale = new ApiClient(KeyValueStore.memory({ token, user: '{}' }), {
      baseUrl: server.url,
    });
    const error = await failureOf(stale.getJson(mePath));
    expect(error).toBeInstanceOf(ApiUnauthorizedException);
    // The client must also forget a token the server refuses, not just report the error.
    expect(stale.token()).toBe('');
  });
});

describe('reading', () => {
  it('the dashboard counts are whole numbers as the tiles and the pipeline read them', async () => {
    const answer = await api.getJson(dashboardPath);
    expect(Object.keys(answer.counts ?? {})).toEqual(expect.arrayContaining([...countKeys]));
    const { counts, latestProjects } = readDashboard(answer);
    for (const key of countKeys) {
      expect(counts[key]).toMatch(/^\d+$/);
      // Digits alone are not enough: the number the app parses has to print back as the same text,
      // so '007' would match the pattern above and still fail here.
      expect(String(wholeNumberOf(counts[key]))).toBe(counts[key]);
    }
    // An empty list would let the loop below pass without checking anything.
    expect(latestProjects.length).toBeGreaterThan(0);
    for (const texts of latestProjects) {
      expect(texts.projectId).not.toBeNull();
      expect(productLines).toContain(texts.type);
      expect(texts.title).not.toBe('Dossier');
      expect(texts.statusLabel).not.toBe('');
      expect(texts.phone).not.toBe('');
    }
  });

  it('every listed project opens on its record, with every field and section filled from the server', async () => {
    const summaries = await allSummaries();
    expect(summaries.length).toBeGreaterThan(0);
    for (const { line, summary } of summaries) {
      const texts = readProjectSummary(summary);
      expect(texts.type).toBe(line);
      expect(texts.projectId).not.toBeNull();
      // The address is built from what the summary reader returned, as when the app opens a listed
      // project, so a wrong type or id in the list shows up as a failure here.
      const project = readProject(
        await api.getJson(projectPath(texts.type, texts.projectId ?? '')),
      );
      // The list and the record are separate answers of the server; title, status and phone must
      // agree between them.
      expect(project.title).toBe(texts.title);
      expect([project.headingStatus, project.headingPhone]).toEqual([
        texts.statusLabel,
        texts.phone,
      ]);
      for (const value of [project.client, project.email, project.phone, project.status])
        expect(value).not.toBe('-');
      // A section without items passes: only the items that are there are checked.
      for (const section of project.sections) section.items.forEach(expectShownItem);
    }
  });

  it('every signature page names its connector and shows each contract with a link or a date', async () => {
    // Gathers the providers seen for each product line. As these are sets, the comparisons at the
    // end demand that all projects of a line give the same provider, however many there are.
    const lines = new Map<string, Set<string | null>>();
    for (const { summary } of await allSummaries()) {
      const { type, projectId } = readProjectSummary(summary);
      const { provider, contracts } = readSignature(
        await api.getJson(signaturePath(type, projectId ?? '')),
      );
      const providers = lines.get(type) ?? new Set<string | null>();
      providers.add(provider);
      lines.set(type, providers);
      for (const contract of contracts) {
        expect(contract.title).not.toBe('Contrat');
        expect(contract.status).not.toBe('');
        // A contract without a link must carry a date and time in the form 20/01/2027 09:30.
        if (contract.link !== null) expect(contract.link).toMatch(/^https:\/\/\S+$/);
        else expect(contract.updatedAt).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
      }
    }
    expect(lines.get('auto')).toEqual(new Set(['SignaPlume']));
    expect(lines.get('borrower')).toEqual(new Set(['SignaPlume']));
    // For this line the reader must return null for every project. A line with no project at all
    // would have no set here and fail too.
    expect(lines.get('health')).toEqual(new Set([null]));
  });

  // The module endpoints come from the catalogue, so a module added there is checked without a
  // change here, and the demo data must hold at least one record for it.
  it.each([
    reportsPath,
    objectivesPath,
    comparisonsPath,
    ...moduleCatalogue.map((entry) => entry.endpoint),
  ])('%s shows every record with a heading, a status and a description', async (endpoint) => {
    const results = readListAnswer(await api.getJson(endpoint));
    expect(results.length).toBeGreaterThan(0);
    results.forEach(expectShownItem);
  });
});

describe('every answer holds what the description of the app says it reads', () => {
  const reads = (name: string): RecordShape => {
    const shape = apiContract.find((c) => c.name === name)?.reads;
    // A name missing from the contract stops the test; checking an answer against no shape would
    // prove nothing.
    if (!shape) throw new Error(`nothing read of ${name}`);
    return shape;
  };

  // Paths with a '{' need a product line or an id filled in first, so they can't be requested as
  // they stand. The next test covers project lists, records and signature pages with real values.
  it.each(
    apiContract
      .filter((c) => c.method === 'GET' && !c.path.includes('{'))
      .map((c) => ({ endpoint: c.path, shape: c.reads ?? {} })),
  )('$endpoint', async ({ endpoint, shape }) => {
    // `inspectAnswer` returns the list of what is wrong, so a failure prints the problems
    // themselves.
    expect(inspectAnswer(await api.getJson(endpoint), shape)).toEqual([]);
  });

  it('the sign-in, and every project list, record and signature page', async () => {
    const other = new ApiClient(KeyValueStore.memory(), { baseUrl: server.url });
    // The raw answer is inspected and no session is saved from it; the calls below go on with
    // `api`.
    const signIn = await other.postJson(loginPath, loginBody(DEMO_EMAIL, DEMO_PASSWORD));
    expect(inspectAnswer(signIn, reads('login'))).toEqual([]);
    for (const line of productLines) {
      const answer = await api.getJson(projectsListPath(line));
      expect(inspectAnswer(answer, reads('projects'))).toEqual([]);
    }
    for (const { summary } of await allSummaries()) {
      const { type, projectId } = readProjectSummary(summary);
      const id = projectId ?? '';
      expect(inspectAnswer(await api.getJson(projectPath(type, id)), reads('project'))).toEqual([]);
      expect(inspectAnswer(await api.getJson(signaturePath(type, id)), reads('signature'))).toEqual(
        [],
      );
    }
  });
});

/** The body a form posts when the collaborator types `typed` (by label) over its first values. */
function submitted(form: DialogForm, typed: Record<string, string> = {}): JsonObject {
  // `payload` takes the values by position, in the order of `form.fields`. A label found in
  // `typed` wins, even with an empty text; otherwise the field keeps its first value, or '' if it
  // has none. A label in `typed` that matches no field is ignored without notice, so spelling
  // matters.
  return form.payload(form.fields.map((field) => typed[field.label] ?? field.initial ?? ''));
}

describe('creating from the module lists', () => {
  // What a collaborator types in each form, the heading of the record made, and the refusal of
  // the form left empty. A module without a row here is filled with its server's example body.
  const forms: Partial<
    Record<ModuleKey, { typed: Record<string, string>; heading: string; refusal: string }>
  > = {
    tasks: {
      typed: {
        Titre: '  Appeler Mme Hébert ',
        'Date limite YYYY-MM-DD': '2027-01-20',
        Notes: 'Ligne 1\nLigne 2',
      },
      heading: 'Appeler Mme Hébert',
      refusal: 'Exception: Le champ Titre est obligatoire.',
    },
    claims: {
      typed: { Titre: 'Grêle sur la carrosserie', Description: 'Impacts multiples.' },
      heading: 'Grêle sur la carrosserie',
      refusal: 'Exception: Le champ Titre est obligatoire.',
    },
    clients: {
      typed: {
        Prenom: 'Noëlle',
        Nom: 'Féraud',
        Email: 'noelle.feraud@example.fr',
        Telephone: '06 22 33 44 55',
        Ville: 'Nîmes',
      },
      heading: 'Noëlle Féraud',
      refusal: 'Exception: Le champ Nom est obligatoire.',
    },
    appointments: {
      typed: {
        Titre: 'Signature chez le client',
        Client: 'Zoé Brun',
        'Date YYYY-MM-DD HH:MM': '2027-01-21 09:30',
      },
      heading: 'Signature chez le client',
      refusal: 'Exception: Le champ Titre est obligatoire.',
    },
  };
  // Drops the modules without a creation and sets `create` again on the others, which tells the
  // type checker that it is defined from here on.
  const creatable = moduleCatalogue.flatMap((entry) =>
    entry.create === undefined ? [] : [{ ...entry, create: entry.create }],
  );
  /** The server's creation at a module's path. */
  const serverCreation = (path: string) => creations.find(({ create }) => create.path === path);

  it('every module that can create records posts to a creation of the server, and back', () => {
    const posted = creatable.map((entry) => entry.create.path).sort();
    // Compared with an empty list first, so that a failure names the paths the server lacks. The
    // last check covers the other direction as well: a creation served but not offered by the app
    // also fails.
    expect(posted.filter((path) => serverCreation(path) === undefined)).toEqual([]);
    const served = creations.flatMap(({ create }) =>
      create.path === undefined ? [] : [create.path],
    );
    expect(served.sort()).toEqual(posted);
  });

  /** The inputs of `form` typed so that it posts `body`, by label. */
  function typedFor(
    form: DialogForm,
    body: Readonly<Record<string, string>>,
  ): Record<string, string> {
    // Finds out which body member each input feeds by submitting a distinct mark in each. If
    // `payload(['mark-0', 'mark-1'])` gave { title: 'mark-0', notes: 'mark-1' }, the second input
    // would feed `notes` and get the value of `body.notes`.
    const marks = form.fields.map((_, i) => `mark-${i}`);
    const filled = form.payload(marks);
    return Object.fromEntries(
      form.fields.map((field, i) => {
        // Matches whole values only: an input that the form changes or merges with another before
        // posting is not found, and keeps its first value.
        const member = Object.keys(filled).find((key) => filled[key] === marks[i]);
        return [field.label, member === undefined ? (field.initial ?? '') : (body[member] ?? '')];
      }),
    );
  }

  it.each(creatable)('$title: a filled form is created and heads the list', async (entry) => {
    const form = forms[entry.key as ModuleKey];
    const example = serverCreation(entry.create.path)?.create.example ?? {};
    // Texts written by hand in `forms` come first; other modules are typed from the example body
    // kept with the server's creation.
    const typed = form?.typed ?? typedFor(entry.create.dialog, example);
    await api.postJson(entry.create.path, submitted(entry.create.dialog, typed));
    // Relies on the list putting the newest record first.
    const [first] = readListAnswer(await api.getJson(entry.endpoint));
    // With an empty list, `first` is undefined; reading an empty record instead gives fallback
    // texts, which the check refuses.
    if (form !== undefined) expect(first?.heading).toBe(form.heading);
    else expectShownItem(first ?? readListItem({}));
  });

  it.each(creatable)(
    '$title: an empty form is refused with a text the message bar can show',
    async (entry) => {
      const form = forms[entry.key as ModuleKey];
      // Empty means untouched: nothing is typed, but fields with a first value still post it.
      const error = await failureOf(
        api.postJson(entry.create.path, submitted(entry.create.dialog)),
      );
      expect(error).toBeInstanceOf(ApiError);
      // Modules without a row in `forms` only need a refusal of the same wording, whichever field
      // it names.
      expect(String(error)).toEqual(
        form?.refusal ?? expect.stringMatching(/^Exception: Le champ .+ est obligatoire\.$/),
      );
    },
  );
});

describe('the project actions', () => {
  it('accept the phone and e-mail the forms are prefilled with, on every project', async () => {
    // Runs over every project because the phone and e-mail are prefilled from each record: a
    // single one in a form the server refuses would make its action fail.
    for (const { summary } of await allSummaries()) {
      const { type, projectId } = readProjectSummary(summary);
      const id = projectId ?? '';
      const project = readProject(await api.getJson(projectPath(type, id)));
      // The recipients and the subject as the forms start with them.
      await api.postJson(
        projectSmsPath(type, id),
        submitted(projectSmsDialog(project), { Message: 'Votre devis est prêt.' }),
      );
      await api.postJson(
        projectEmailPath(type, id),
        submitted(projectEmailDialog(project), { Message: 'Bonjour,\nci-joint.' }),
      );
      await api.postJson(
        projectTaskPath(type, id),
        submitted(projectTaskDialog, { Titre: 'Relancer' }),
      );

      // Read again after the three posts, since `project` still holds the sections as they were
      // before.
      const after = readProject(await api.getJson(projectPath(type, id)));
      // The new entry is expected at the head of its section. A missing or empty section gives
      // undefined, which fails the checks below without a crash.
      const first = (key: string) => after.sections.find((s) => s.key === key)?.items[0];
      expect(first('sms')?.description).toContain('Votre devis est prêt.');
      // Only the message was typed, so this heading shows that the prefilled subject was sent and
      // kept.
      expect(first('emails')?.heading).toBe('Suivi de votre dossier CORVANEL');
      expect(first('tasks')?.heading).toBe('Relancer');
    }
    // Five requests for each of the demo's projects, one after another: a loaded machine needs
    // more than the default five seconds for them.
  }, 30_000);

  it('a malformed address is refused with a text the message bar can show', async () => {
    const [{ summary } = { summary: {} }] = await allSummaries();
    const { type, projectId } = readProjectSummary(summary);
    // The form is built from an empty record, so the address typed here doesn't depend on the
    // project's own. Only the path needs a real project.
    const error = await failureOf(
      api.postJson(
        projectEmailPath(type, projectId ?? ''),
        submitted(projectEmailDialog(readProject({})), {
          Destinataire: 'pas une adresse',
          Message: 'b',
        }),
      ),
    );
    expect(String(error)).toBe(
      'Exception: Le champ Destinataire doit etre une adresse email valide.',
    );
  });
});
