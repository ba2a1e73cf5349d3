/*
 * Drives record creation over the server's API, both for stand-alone modules and for actions on a
 * project, and checks what can be read back afterwards. One server, one token and one auto project
 * are set up before the tests and shared by them, so records pile up and a test looks at the head
 * of a list rather than at its length. Case tables are built while the tests are being collected,
 * before the server exists; whatever depends on the project's id is therefore wrapped in a
 * function called inside a test. The last group starts from the app's own dialog forms and checks
 * that refusals use their labels.
 */
import { readProject } from '../../src/api/readers';
import type { DialogForm } from '../../src/screens/FormDialog';
import {
  appointmentDialog,
  claimDialog,
  clientDialog,
  projectEmailDialog,
  projectSmsDialog,
  projectTaskDialog,
  taskDialog,
} from '../../src/screens/recordDialogs';
import {
  appointmentCreatePath,
  appointmentsPath,
  claimCreatePath,
  claimsPath,
  clientCreatePath,
  clientsPath,
  dashboardPath,
  emailsPath,
  projectEmailPath,
  projectEmailTail,
  projectPath,
  projectSmsPath,
  projectSmsTail,
  projectsListPath,
  projectTaskPath,
  projectTaskTail,
  smsPath,
  taskCreatePath,
  tasksPath,
} from '../../src/api/paths';
import { LISTS } from '../src/moduleLists';
import { creationEndpoints, resultsOf, startTestServer, type TestServer } from './testServer';

/**
 * Set once in `beforeAll` and read by the helpers at call time, which is why the helpers can be
 * declared before any of these has a value.
 */
let server: TestServer;
let token: string;
/**
 * Id of the last auto project in the list, as a number. An empty list would make it NaN, and the
 * project paths built from it would then match nothing.
 */
let autoProject: number;
// The order matters: the login needs the running server, and the project list needs the token.
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
  const autos = resultsOf(await server.get(projectsListPath('auto'), token));
  autoProject = Number(autos[autos.length - 1]?.id);
});
afterAll(async () => {
  await server.close();
});

const get = (pathname: string) => server.get(pathname, token);
const post = (pathname: string, body: unknown) => server.post(pathname, body, token);
/**
 * A function and not a constant, because `autoProject` is still undefined when this line is
 * evaluated.
 */
const autoProjectPath = () => projectPath('auto', String(autoProject));

/**
 * Fetches the project again at each call, so a record posted just before is included. A key absent
 * from the project gives an empty list, whose first item is undefined and fails the
 * `toMatchObject` of the callers.
 */
async function projectList(key: string): Promise<Record<string, unknown>[]> {
  const answer = await get(autoProjectPath());
  return (answer.body.project as Record<string, Record<string, unknown>[]>)[key] ?? [];
}

/**
 * Takes the first of the three that is neither null nor undefined. An empty title is kept as it is
 * and does not fall through to the subject.
 */
const heading = (item: Record<string, unknown> | undefined) =>
  item?.title ?? item?.subject ?? item?.name;

describe('module creations', () => {
  // `shown` is what the list should display, which may differ from what was sent: first name "Zoé"
  // and last name "Lécuyer" come back as one `name`, client type "individual" as "Particulier",
  // and claim status "open" as "Ouvert". Fields missing from `shown` are not compared.
  it.each([
    {
      endpoint: taskCreatePath,
      list: tasksPath,
      body: {
        title: 'Rappeler Mme Noëlle Faure',
        due_date: '2027-01-15',
        notes: 'Avant midi.\nSecond ligne.',
      },
      shown: {
        title: 'Rappeler Mme Noëlle Faure',
        due_date: '2027-01-15',
        notes: 'Avant midi.\nSecond ligne.',
      },
    },
    {
      endpoint: claimCreatePath,
      list: claimsPath,
      body: {
        title: 'Dégât des eaux',
        description: 'Fuite sous évier.',
        customer_message: 'Merci de me rappeler.',
        priority: 'medium',
        status: 'open',
      },
      shown: { title: 'Dégât des eaux', status_label: 'Ouvert', priority: 'medium' },
    },
    {
      endpoint: clientCreatePath,
      list: clientsPath,
      body: {
        first_name: 'Zoé',
        last_name: 'Lécuyer',
        email: 'zoe.lecuyer@example.fr',
        phone: '06 11 22 33 44',
        city: 'Besançon',
        client_type: 'individual',
      },
      shown: { name: 'Zoé Lécuyer', status_label: 'Particulier', city: 'Besançon' },
    },
    {
      endpoint: appointmentCreatePath,
      list: appointmentsPath,
      body: {
        title: 'Bilan prévoyance',
        client_name: 'Jérôme Faure',
        scheduled_at: '2027-02-03 14:30',
        notes: '',
      },
      shown: {
        title: 'Bilan prévoyance',
        client_name: 'Jérôme Faure',
        scheduled_at: '2027-02-03 14:30',
      },
    },
  ])(
    '$endpoint creates a record listed first in $list',
    async ({ endpoint, list, body, shown }) => {
      const created = await post(endpoint, body);
      expect(created.status).toBe(201);
      expect(created.body.ok).toBe(true);
      // The list is read after the creation and only its head is compared, so this also pins the
      // newest-first order.
      const [first] = resultsOf(await get(list));
      expect(first).toMatchObject(shown);
      // The lists give a text description even when the fields it could be drawn from are empty,
      // as `notes` is for the appointment.
      expect(typeof first?.description).toBe('string');
    },
  );

  // Empty is not the same as absent: these keys are present with an empty text, whereas a body
  // lacking a key is refused in the cases further down.
  it('accepts every optional field empty, as the app sends them', async () => {
    const created = await post(taskCreatePath, {
      title: 'Seul le titre',
      due_date: '',
      notes: '',
    });
    expect(created.status).toBe(201);
    expect(heading(resultsOf(await get(tasksPath))[0])).toBe('Seul le titre');
  });

  it('stores SQL-looking text as plain text', async () => {
    // Holds both a single and a double quote, so it would close a literal delimited by either one
    // if it were pasted into a statement.
    const title = 'Robert\'); DROP TABLE tasks; -- " OR 1=1';
    expect(
      (await post(taskCreatePath, { title, due_date: '', notes: "'; DELETE FROM users; --" }))
        .status,
    ).toBe(201);
    const [first] = resultsOf(await get(tasksPath));
    expect(first).toMatchObject({ title, notes: "'; DELETE FROM users; --" });
    // Signing in needs the accounts to be there, so this would fail if the text put in `notes` had
    // been run as a statement.
    expect(await server.login()).toEqual(expect.any(String));
  });

  // Leading spaces and the trailing space and line break both go, while the spaces between the
  // words stay.
  it('trims the texts it stores', async () => {
    await post(claimCreatePath, {
      title: '  Vol de vélo \n',
      description: '',
      customer_message: '',
      priority: 'low',
      status: 'open',
    });
    expect(heading(resultsOf(await get(claimsPath))[0])).toBe('Vol de vélo');
  });
});

describe('project actions', () => {
  it('an SMS shows in the project and in the SMS module', async () => {
    const created = await post(projectSmsPath('auto', String(autoProject)), {
      to_phone: '+33 6 12 34 56 78',
      body: 'Bonjour Hélène, votre devis est prêt.',
    });
    expect(created.status).toBe(201);
    // Both lists are fetched before the loop starts. The same record has to head each one, which
    // shows that a single creation feeds the project and the module.
    for (const list of [await projectList('sms'), resultsOf(await get(smsPath))]) {
      expect(list[0]).toMatchObject({
        to_phone: '+33 6 12 34 56 78',
        body: 'Bonjour Hélène, votre devis est prêt.',
      });
    }
  });

  it('an e-mail shows in the project and in the e-mails module', async () => {
    const created = await post(projectEmailPath('auto', String(autoProject)), {
      to_email: 'client@example.fr',
      subject: 'Suivi de votre dossier CORVANEL',
      body: 'Bonjour,\nVoici votre attestation.',
    });
    expect(created.status).toBe(201);
    for (const list of [await projectList('emails'), resultsOf(await get(emailsPath))]) {
      expect(list[0]).toMatchObject({
        subject: 'Suivi de votre dossier CORVANEL',
        to_email: 'client@example.fr',
      });
    }
  });

  it('a task shows in the project and in the tasks module', async () => {
    const created = await post(projectTaskPath('auto', String(autoProject)), {
      title: 'Envoyer le relevé',
      due_date: '2027-01-04',
      notes: '',
    });
    expect(created.status).toBe(201);
    for (const list of [await projectList('tasks'), resultsOf(await get(tasksPath))]) {
      // `autoProject` is a number and the comparison is strict on type, so a project id returned
      // as text would fail here.
      expect(list[0]).toMatchObject({ title: 'Envoyer le relevé', project_id: autoProject });
    }
  });

  it('brings the project to the head of the latest projects', async () => {
    await post(projectTaskPath('auto', String(autoProject)), {
      title: 'Relance',
      due_date: '',
      notes: '',
    });
    // Read after the task is posted, since it is the new activity that should place the project
    // first.
    const latest = (await get(dashboardPath)).body.latest_projects as Record<string, unknown>[];
    expect(latest[0]?.id).toBe(autoProject);
  });

  it.each([projectSmsTail, projectEmailTail, projectTaskTail])(
    '%s answers 404 for an unknown project or another line',
    async (suffix) => {
      // The body is valid for the action under test, so the 404 can come only from the project
      // lookup and not from a refused field.
      const body = suffix.startsWith('sms')
        ? { to_phone: '0612345678', body: 'x' }
        : suffix.startsWith('emails')
          ? { to_email: 'a@b.fr', subject: '', body: 'x' }
          : { title: 'x', due_date: '', notes: '' };
      // Two ways to miss: an id that no project has, and an existing id asked for under a product
      // line that is not its own.
      for (const pathname of [
        projectPath('auto', '999999'),
        projectPath('health', String(autoProject)),
      ]) {
        const answer = await post(`${pathname}${suffix}`, body);
        expect(answer).toMatchObject({
          status: 404,
          body: { ok: false, error: 'Dossier introuvable.' },
        });
      }
    },
  );
});

// The module creations by their path, the project actions by "project " and their suffix.
const ENDPOINTS = creationEndpoints(0);
/**
 * Valid body of each creation, by endpoint name. The 0 given as project id above has no effect
 * here, since names and examples are all that is used; `endpointPath` asks again with the real id
 * when it posts.
 */
const GOOD: Record<string, Readonly<Record<string, string>>> = Object.fromEntries(
  ENDPOINTS.map(({ name, create }) => [name, create.example]),
);

/** Where the creation `name` is posted, a project's on the project of this file. */
const endpointPath = (name: string): string =>
  creationEndpoints(autoProject).find((endpoint) => endpoint.name === name)?.path ?? name;

/** A refused body: the endpoint, what is wrong, the body made from the good one, the refusal. */
type Case = {
  /**
   * A key of `GOOD`, which gives both the body to start from and, through `endpointPath`, the
   * address to post to.
   */
  endpoint: string;
  name: string;
  /**
   * Returns `unknown` because some cases replace the whole body with an array or a text. It must
   * build a new object: the good body is shared by the other cases of the endpoint.
   */
  make: (good: Record<string, string>) => unknown;
  /**
   * A string has to match the whole message, while a pattern needs to match just part of it.
   */
  reason: string | RegExp;
};

/**
 * Must name the same field as `FIRST_LABEL`, though one reads the example's first key and the
 * other the first rule. If their orders differed, the cases below would damage one field and
 * expect a message about another.
 */
const firstKey = (name: string): string => Object.keys(GOOD[name] ?? {})[0] ?? '';

// The first field of each body, by the label of its input in the app's form.
const FIRST_LABEL: Record<string, string> = Object.fromEntries(
  ENDPOINTS.map(({ name, create }) => [name, create.rules[0]?.label ?? create.rules[0]?.key ?? '']),
);

// The same refusals for every creation endpoint.
const SHAPE_CASES: Case[] = Object.keys(GOOD).flatMap((endpoint): Case[] => {
  // Key and label are resolved once per endpoint, then captured by the `make` functions that run
  // later, inside the tests.
  const key = firstKey(endpoint);
  const label = FIRST_LABEL[endpoint] ?? '';
  return [
    {
      endpoint,
      name: 'a number instead of a text',
      make: (g) => ({ ...g, [key]: 12 }),
      reason: `Le champ ${label} doit etre un texte.`,
    },
    {
      endpoint,
      name: 'null instead of a text',
      make: (g) => ({ ...g, [key]: null }),
      reason: `Le champ ${label} doit etre un texte.`,
    },
    {
      endpoint,
      name: 'an unknown key',
      make: (g) => ({ ...g, extra: 'x' }),
      reason: 'Champ inconnu: extra',
    },
    {
      endpoint,
      name: 'a missing key',
      // JSON has no undefined: `JSON.stringify` leaves out a member with that value, so the key is
      // absent from the text that is sent.
      make: (g) => ({ ...g, [key]: undefined }),
      reason: `Le champ ${label} est manquant.`,
    },
    {
      endpoint,
      name: 'a text too long',
      // 20,000 characters exceed the field's limit while the body stays well under 64 KB, so the
      // refusal is about the field and not about the size of the request.
      make: (g) => ({ ...g, [key]: 'x'.repeat(20000) }),
      reason: new RegExp(`^Le champ ${label} est trop long \\(\\d+ caracteres au plus\\)\\.$`),
    },
    {
      endpoint,
      name: 'an array as body',
      make: () => [],
      reason: 'Le corps de la requete doit etre un objet JSON.',
    },
    {
      endpoint,
      name: 'a text as body',
      make: () => 'titre',
      reason: 'Le corps de la requete doit etre un objet JSON.',
    },
  ];
});

// Refusals of what a field means.
const FIELD_CASES: Case[] = [
  {
    endpoint: 'tasks/create/',
    name: 'an empty title',
    make: (g) => ({ ...g, title: '' }),
    reason: 'Le champ Titre est obligatoire.',
  },
  {
    endpoint: 'tasks/create/',
    name: 'a blank title',
    // Spaces alone count as nothing, hence the same message as for the empty title.
    make: (g) => ({ ...g, title: '   ' }),
    reason: 'Le champ Titre est obligatoire.',
  },
  {
    endpoint: 'tasks/create/',
    name: 'a date that is not one',
    // Has the right shape but names no real day, as February 2027 ends on the 28th. A check of the
    // digits' layout alone would let it through.
    make: (g) => ({ ...g, due_date: '2027-02-30' }),
    reason: 'Le champ Date limite doit etre une date au format YYYY-MM-DD.',
  },
  {
    endpoint: 'tasks/create/',
    name: 'a date in another format',
    // The reverse case: a real day, written in a layout the field does not take.
    make: (g) => ({ ...g, due_date: '15/01/2027' }),
    reason: /YYYY-MM-DD/,
  },
  {
    endpoint: 'claims/create/',
    name: 'an empty title',
    make: (g) => ({ ...g, title: '' }),
    reason: 'Le champ Titre est obligatoire.',
  },
  {
    endpoint: 'claims/create/',
    name: 'an unknown priority',
    // This refusal names the field by its key, where the others in this table mostly use a French
    // label.
    make: (g) => ({ ...g, priority: 'urgent' }),
    reason: /priority/,
  },
  {
    endpoint: 'claims/create/',
    name: 'an unknown status',
    make: (g) => ({ ...g, status: 'done' }),
    reason: /status/,
  },
  {
    endpoint: 'clients/create/',
    name: 'an empty last name',
    make: (g) => ({ ...g, last_name: '' }),
    reason: 'Le champ Nom est obligatoire.',
  },
  {
    endpoint: 'clients/create/',
    name: 'a malformed e-mail',
    make: (g) => ({ ...g, email: 'pas-une-adresse' }),
    reason: 'Le champ Email doit etre une adresse email valide.',
  },
  {
    endpoint: 'clients/create/',
    name: 'letters as phone',
    make: (g) => ({ ...g, phone: 'bonjour' }),
    reason: 'Le champ Telephone doit etre un numero de telephone valide.',
  },
  {
    endpoint: 'clients/create/',
    name: 'an unknown client type',
    make: (g) => ({ ...g, client_type: 'vip' }),
    reason: /client_type/,
  },
  {
    endpoint: 'appointments/create/',
    name: 'an empty title',
    make: (g) => ({ ...g, title: '' }),
    reason: 'Le champ Titre est obligatoire.',
  },
  {
    endpoint: 'appointments/create/',
    name: 'a time that is not one',
    // The date part is valid and the hour is past 23, so the time has to be checked as well.
    make: (g) => ({ ...g, scheduled_at: '2027-01-15 25:00' }),
    reason: 'Le champ Date doit etre une date au format YYYY-MM-DD HH:MM.',
  },
  {
    endpoint: 'project sms/create/',
    name: 'an empty phone',
    make: (g) => ({ ...g, to_phone: '' }),
    reason: 'Le champ Telephone est obligatoire.',
  },
  {
    endpoint: 'project sms/create/',
    name: 'an empty message',
    make: (g) => ({ ...g, body: '' }),
    reason: 'Le champ Message est obligatoire.',
  },
  {
    endpoint: 'project sms/create/',
    name: 'a phone of letters',
    make: (g) => ({ ...g, to_phone: 'abc' }),
    reason: 'Le champ Telephone doit etre un numero de telephone valide.',
  },
  {
    endpoint: 'project emails/create/',
    name: 'an empty address',
    make: (g) => ({ ...g, to_email: '' }),
    reason: 'Le champ Destinataire est obligatoire.',
  },
  {
    endpoint: 'project emails/create/',
    name: 'a malformed address',
    // Has an at sign with text on both sides, but no dot in the domain.
    make: (g) => ({ ...g, to_email: 'a@b' }),
    reason: 'Le champ Destinataire doit etre une adresse email valide.',
  },
  {
    endpoint: 'project emails/create/',
    name: 'an empty message',
    make: (g) => ({ ...g, body: '' }),
    reason: 'Le champ Message est obligatoire.',
  },
  {
    endpoint: 'project tasks/create/',
    name: 'an empty title',
    make: (g) => ({ ...g, title: '' }),
    reason: 'Le champ Titre est obligatoire.',
  },
];

describe('refused bodies', () => {
  it.each([...SHAPE_CASES, ...FIELD_CASES])(
    '$endpoint with $name answers 400 with its reason, and creates nothing',
    async ({ endpoint, make, reason }) => {
      const good = GOOD[endpoint] ?? {};
      // Snapshots taken before the post and compared whole afterwards, so an added, changed or
      // reordered record would show as a difference.
      const before = (await get(dashboardPath)).body;
      // A project action is checked on the project's own page, a module creation on the module's
      // list, found through the endpoint's entry in `LISTS`.
      const listPath = endpoint.startsWith('project ')
        ? autoProjectPath()
        : LISTS[ENDPOINTS.find((e) => e.name === endpoint)?.list ?? 'tasks'].path;
      const listBefore = (await get(listPath)).body;
      const answer = await post(endpointPath(endpoint), make(good));
      expect(answer.status).toBe(400);
      expect(answer.body.ok).toBe(false);
      // `toEqual` accepts a matcher in place of a value, which lets one assertion serve both exact
      // texts and patterns.
      expect(answer.body.error).toEqual(
        typeof reason === 'string' ? reason : expect.stringMatching(reason),
      );
      expect((await get(listPath)).body).toEqual(listBefore);
      expect((await get(dashboardPath)).body).toEqual(before);
    },
  );

  // Shows that the starting bodies are accepted as they are. Without this, a case above could pass
  // because of a defect in the good body and not because of its own change.
  it.each(Object.keys(GOOD))('%s accepts the good body of these cases', async (name) => {
    expect((await post(endpointPath(name), GOOD[name])).status).toBe(201);
  });
});

// Every input of the app's creation forms, filled with more than any field takes while the others
// hold good texts: the refusal names the input by its label as the form shows it (without the
// format hint of the date inputs), so that a collaborator knows which one to shorten.
const FORMS: [string, DialogForm][] = [
  ['tasks/create/', taskDialog],
  ['claims/create/', claimDialog],
  ['clients/create/', clientDialog],
  ['appointments/create/', appointmentDialog],
  ['project tasks/create/', projectTaskDialog],
  ['project emails/create/', projectEmailDialog(readProject({}))],
  ['project sms/create/', projectSmsDialog(readProject({}))],
];

/** The body member each input of `form` fills, found by giving every input a text of its own. */
function membersOf(form: DialogForm): string[] {
  // Distinct texts, one per input and in input order, so that each can be recognised in the
  // payload.
  const marks = form.fields.map((_, i) => `mark-${i}`);
  const filled = form.payload(marks);
  // With "mark-0" typed in the first input and found under `title`, the first member is "title".
  // The comparison is exact, so an input whose text the form alters gives an empty name.
  return marks.map((mark) => Object.keys(filled).find((key) => filled[key] === mark) ?? '');
}

/**
 * One test per input. The index is kept because `payload` takes the texts by position.
 */
const INPUTS = FORMS.flatMap(([endpoint, form]) =>
  form.fields.map((field, index) => ({ endpoint, label: field.label, index, form })),
);

describe('refusals name the form inputs', () => {
  it.each(INPUTS)(
    '$endpoint, input "$label", too long',
    async ({ endpoint, label, index, form }) => {
      const good = GOOD[endpoint] ?? {};
      const members = membersOf(form);
      // Only the input under test is too long; the others get the good text of the member they
      // fill, or an empty text when there is none.
      const texts = members.map((member, j) =>
        j === index ? 'x'.repeat(20000) : (good[member] ?? ''),
      );
      const answer = await post(endpointPath(endpoint), form.payload(texts));
      // The member's name stands on both sides so that a failure prints which one it was. A label
      // such as "Date limite YYYY-MM-DD" is looked for as "Date limite", since the message leaves
      // the hint out.
      expect([members[index], answer.status, answer.body.error]).toEqual([
        members[index],
        400,
        expect.stringMatching(
          new RegExp(
            `^Le champ ${label.replace(/ YYYY-MM-DD( HH:MM)?$/, '')} est trop long \\(\\d+ caracteres au plus\\)\\.$`,
          ),
        ),
      ]);
    },
  );
});
