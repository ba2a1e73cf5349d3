/*
 * Checks the helpers that build request bodies and record paths and that turn parsed answers into
 * display texts, lists and objects. Most cases are tables: a row gives a JSON text or a typed
 * value, the helper runs on it, and the result is compared with a fixed expectation. The JSON goes
 * through the real parser, so floats and large integers arrive in the forms the app meets. The
 * last group needs more than pure calls: it sends requests through a client to a local server and
 * compares the paths heard there, so the server must be up before a client is built.
 */
import vm from 'node:vm';

import { ApiClient } from './client';
import { type LocalServer, jsonReply, startLocalServer } from './testing/localHttpServer';
import { KeyValueStore } from './store';
import { ApiDecodingError, errorText } from './errors';
import { JsonFloat, type JsonObject, type JsonValue, parseJson } from './json';
import {
  appointmentBody,
  claimBody,
  clientBody,
  countText,
  countsOf,
  emailBody,
  field,
  genericItemTexts,
  latestProjectsOf,
  listOf,
  loginBody,
  parseProjectNumber,
  projectHeadingSubtitle,
  projectHeadingTitle,
  projectInfo,
  projectEmailPath,
  projectObjectOf,
  projectPath,
  projectSmsPath,
  projectSummaryTexts,
  projectTaskPath,
  resultsOf,
  signatureHeading,
  signatureItemOf,
  signaturePath,
  smsBody,
  taskBody,
  textOr,
  trimAll,
  userContactLine,
  userName,
  userRole,
  wholeNumberOf,
} from './mobileApi';

/**
 * The cast is unchecked: the caller must pass the text of a JSON object, since a list or a number
 * would get through here and fail later in the helper under test.
 */
const obj = (text: string): JsonObject => parseJson(text) as JsonObject;

describe('parseProjectNumber', () => {
  // The number's form decides, not its size. The 19-digit integer is parsed to a bigint, which
  // keeps its last digit, while 42.0 and 1e3 become a JsonFloat because of the dot or the exponent
  // and give null although their values are whole. The text 9007199254740993 is 2^53 + 1, which a
  // double would round to ...992, so a conversion through Number would show up here. The last two
  // rows sit one step outside the signed 64-bit range on either side.
  it.each<[string, JsonValue | undefined, string | null]>([
    ['an integer', 42, '42'],
    ['decimal digits in a text', '42', '42'],
    ['a 64-bit integer beyond doubles', parseJson('9223372036854775807'), '9223372036854775807'],
    ['a 64-bit integer in a text', '9007199254740993', '9007199254740993'],
    ['leading zeros, made canonical', '007', '7'],
    ['a plus sign, dropped', '+5', '5'],
    ['a negative number', -3, '-3'],
    ['minus zero', '-0', '0'],
    ['zero', 0, '0'],
    ['letters', 'A12', null],
    ['a fraction in a text', '4.5', null],
    ['a whole number written with a fraction', '42.0', null],
    ['a JSON float', new JsonFloat(4.5), null],
    ['a JSON float with a zero fraction', parseJson('42.0'), null],
    ['an exponent', parseJson('1e3'), null],
    ['the empty text', '', null],
    ['white space around digits', ' 42', null],
    ['missing', undefined, null],
    ['null', null, null],
    ['a boolean', true, null],
    ['a list', [1], null],
    ['beyond 64 bits', '9223372036854775808', null],
    ['below 64 bits', '-9223372036854775809', null],
  ])('%s', (_name, value, expected) => {
    expect(parseProjectNumber(value)).toBe(expected);
  });

  it('keeps a 64-bit number exact in the record path', () => {
    // The id goes through the parser, then the number check, then the path. A double anywhere on
    // that way would turn ...807 into ...808 and address another record.
    const id = parseProjectNumber(obj('{"id":9223372036854775807}').id);
    // The fallback to an empty text only satisfies the type: a null id would give a path without
    // the number, and the comparison would fail.
    expect(projectPath('health', id ?? '')).toBe(
      '/api/mobile/projects/health/9223372036854775807/',
    );
    expect(signaturePath('auto', '12')).toBe('/api/mobile/projects/auto/12/signature/');
  });
});

describe('wholeNumberOf', () => {
  // A text that is not a plain integer counts as 0 and is not rounded or cut: 2.5 gives 0, not 2,
  // and even 3.0 gives 0.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['2.5', 0],
    ['3.0', 0],
    ['douze', 0],
    ['', 0],
  ])('%j reads as %d', (text, n) => {
    expect(wholeNumberOf(text)).toBe(n);
  });
});

describe('trimAll', () => {
  // Inner white space must stay, line breaks included; only the two ends are stripped. U+0085 is a
  // row of its own interest because the built-in trim leaves it in place, though Unicode counts it
  // as white space.
  it.each([
    ['  Dupont  ', 'Dupont'],
    ['\u00a0\u3000Nom\u2003\u202f', 'Nom'],
    ['\u0085\u2028texte\u2029', 'texte'],
    ['\n\tligne 1\nligne 2\r\n', 'ligne 1\nligne 2'],
    ['   ', ''],
    ['', ''],
    ['a \u00a0 b', 'a \u00a0 b'],
    // Not white space: kept.
    ['\u200bmot\u200b', '\u200bmot\u200b'],
  ])('%j gives %j', (input, output) => {
    expect(trimAll(input)).toBe(output);
  });

  // Sweeps each 16-bit code unit, which is enough because Unicode has no white space above U+FFFF.
  // The built-in trim would not pass: it keeps U+0085 and strips U+FEFF, which lacks the
  // White_Space property.
  it('strips exactly the Unicode white space, at either end', () => {
    const stripped: number[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const c = String.fromCharCode(code);
      // The same character stands on both sides of the x, so stripping at one end only gives
      // neither of the two accepted results and fails in the else branch. For the letter x itself
      // the text is xxx, which must come back whole.
      const out = trimAll(c + 'x' + c);
      if (out === 'x') stripped.push(code);
      else expect(out).toBe(c + 'x' + c);
    }
    // The u flag is what makes \p{...} a property test. Without a g flag the expression keeps no
    // position between calls, so it can be reused for each code.
    const whiteSpace = /^\p{White_Space}$/u;
    expect(stripped).toEqual(
      Array.from({ length: 0x10000 }, (_, code) => code).filter((code) =>
        whiteSpace.test(String.fromCharCode(code)),
      ),
    );
  });

  it('keeps a long inner run of white space without working over it again and again', () => {
    // The run of 1,200,000 white space characters lies between a and b, so none of it may be
    // removed. A pattern that looks for white space up to the end of the text would try again from
    // each position in the run, about 7 * 10^11 steps. The vm timeout is there because it can
    // break into a synchronous loop, which a timer of the test runner cannot.
    const text = ' a' + ' \t\u00a0'.repeat(400_000) + 'b\n';
    // The budget is thousands of times what one pass over the text needs: only work that grows
    // faster than the text (a search restarted inside the run) can exhaust it.
    const out: unknown = vm.runInNewContext('trimAll(text)', { trimAll, text }, { timeout: 5_000 });
    // Only the leading space and the final line break go, which is what slice(1, -1) takes off.
    expect(out).toBe(text.slice(1, -1));
  });
});

describe('request bodies', () => {
  // Empty fields are still sent, as empty texts, and a field of spaces only becomes one too. A due
  // date such as 2025-13-45 goes out as typed: the body builder trims it but does not judge it.
  it.each<[string, JsonObject, [string, string][]]>([
    [
      'login: identifier trimmed, password as typed',
      loginBody('  agent@corvanel.fr \n', '  mot de passe '),
      [
        ['email', 'agent@corvanel.fr'],
        ['password', '  mot de passe '],
        ['platform', 'react-native'],
        ['device_label', 'mobile'],
      ],
    ],
    [
      'project SMS',
      smsBody({ toPhone: ' 06 12 ', body: ' Bonjour\nA demain ' }),
      [
        ['to_phone', '06 12'],
        ['body', 'Bonjour\nA demain'],
      ],
    ],
    [
      'project e-mail',
      emailBody({ toEmail: ' c@x.fr', subject: ' Suivi ', body: '' }),
      [
        ['to_email', 'c@x.fr'],
        ['subject', 'Suivi'],
        ['body', ''],
      ],
    ],
    [
      'task',
      taskBody({ title: ' Rappeler ', dueDate: ' 2025-13-45 ', notes: ' ' }),
      [
        ['title', 'Rappeler'],
        ['due_date', '2025-13-45'],
        ['notes', ''],
      ],
    ],
    [
      'claim with its fixed members',
      claimBody({ title: ' Degat ', description: '', customerMessage: ' Vite ' }),
      [
        ['title', 'Degat'],
        ['description', ''],
        ['customer_message', 'Vite'],
        ['priority', 'medium'],
        ['status', 'open'],
      ],
    ],
    [
      'client with its fixed type',
      clientBody({ firstName: ' Zoe', lastName: 'Roux ', email: '', phone: '', city: ' Lyon ' }),
      [
        ['first_name', 'Zoe'],
        ['last_name', 'Roux'],
        ['email', ''],
        ['phone', ''],
        ['city', 'Lyon'],
        ['client_type', 'individual'],
      ],
    ],
    [
      'appointment',
      appointmentBody({
        title: 'RDV',
        clientName: ' M. Petit ',
        scheduledAt: ' demain ',
        notes: '',
      }),
      [
        ['title', 'RDV'],
        ['client_name', 'M. Petit'],
        ['scheduled_at', 'demain'],
        ['notes', ''],
      ],
    ],
  ])('%s: keys in order, values trimmed', (_name, body, entries) => {
    // Entries are compared as a list because toEqual on two objects ignores key order. Extra
    // members would show as well.
    expect(Object.entries(body)).toEqual(entries);
  });
});

describe('reading with fallbacks', () => {
  // Null and missing move on to the next key, but an empty text counts as found. The value 12.0
  // must keep its fraction in text form, although JsonFloat holds just the number 12. The
  // inherited names matter because a parsed object has the normal prototype: a plain lookup of
  // constructor would find a function.
  it.each<[string, string, string[], string, string]>([
    ['the first key found', '{"title":"T","name":"N"}', ['title', 'name'], 'F', 'T'],
    ['a null key moves on', '{"title":null,"name":"N"}', ['title', 'name'], 'F', 'N'],
    ['an empty text stays', '{"title":"","name":"N"}', ['title', 'name'], 'F', ''],
    ['nothing found: the fallback', '{}', ['title', 'name'], 'F', 'F'],
    ['a number in its text form', '{"title":42}', ['title'], 'F', '42'],
    ['a float in its text form', '{"title":12.0}', ['title'], 'F', '12.0'],
    ['a boolean in its text form', '{"title":false}', ['title'], 'F', 'false'],
    ['an inherited name is not a key', '{}', ['constructor', 'toString'], 'F', 'F'],
  ])('%s', (_name, json, keys, fallback, expected) => {
    expect(textOr(obj(json), keys, fallback)).toBe(expected);
  });

  it('field gives null for a missing key', () => {
    expect(field({}, 'hasOwnProperty')).toBeNull();
  });

  // Name and contact line treat an empty text differently. An empty name is shown as it is, while
  // an empty e-mail gives way to the role, and a missing role to collaborator. So the last row,
  // with no e-mail, has broker as its contact line.
  it.each<[string, string, string, string, string]>([
    ['a full record', '{"name":"Ana","email":"a@x.fr","role":"admin"}', 'Ana', 'a@x.fr', 'admin'],
    ['an empty record', '{}', 'Collaborateur', 'collaborator', 'collaborator'],
    [
      'an empty e-mail and no role',
      '{"name":"Bo","email":""}',
      'Bo',
      'collaborator',
      'collaborator',
    ],
    ['a null name', '{"name":null,"email":"b@x.fr"}', 'Collaborateur', 'b@x.fr', 'collaborator'],
    ['an empty name', '{"name":"","role":"broker"}', '', 'broker', 'broker'],
  ])('user record: %s', (_name, json, name, contact, role) => {
    const user = obj(json);
    expect([userName(user), userContactLine(user), userRole(user)]).toEqual([name, contact, role]);
  });

  // A key that is missing (calls_missed) and one that is null (emails_unread) both read 0. Other
  // values keep their text form, so 2.5 is not rounded.
  it.each([
    ['auto', '3'],
    ['health', '2.5'],
    ['calls_missed', '0'],
    ['emails_unread', '0'],
    ['contracts', '12'],
  ])('count %s reads %j', (key, text) => {
    const counts = obj('{"auto":3,"health":2.5,"emails_unread":null,"contracts":"12"}');
    expect(countText(counts, key)).toBe(text);
  });

  // The separator of the second line stays even with nothing on either side, hence the bare " - ".
  // A fractional id gives a null projectId, by the same rule as parseProjectNumber, while the rest
  // of the summary is still filled in.
  it.each<[string, string, ReturnType<typeof projectSummaryTexts>]>([
    [
      'a full summary',
      '{"id":7,"type":"health","title":"Mutuelle","status_label":"Nouveau","phone":"06"}',
      { type: 'health', projectId: '7', title: 'Mutuelle', subLine: 'Nouveau - 06' },
    ],
    ['an empty summary', '{}', { type: 'auto', projectId: null, title: 'Dossier', subLine: ' - ' }],
    [
      'a text id and no type',
      '{"id":"15","type":null}',
      { type: 'auto', projectId: '15', title: 'Dossier', subLine: ' - ' },
    ],
    [
      'a fractional id',
      '{"id":4.5}',
      { type: 'auto', projectId: null, title: 'Dossier', subLine: ' - ' },
    ],
  ])('project summary: %s', (_name, json, expected) => {
    expect(projectSummaryTexts(obj(json))).toEqual(expected);
  });

  // The heading and the info block fill gaps differently: the subtitle leaves a missing part
  // empty, the info block shows a dash. The client falls back to the title before the name, as the
  // third row shows: T wins over N.
  it.each<[string, string, string, string, ReturnType<typeof projectInfo>]>([
    [
      'a full record',
      '{"title":"T","client":"C","email":"e","phone":"p","status_label":"S","status":"s"}',
      'T',
      'S - p',
      { client: 'C', email: 'e', phone: 'p', status: 'S' },
    ],
    [
      'status without status_label, name without title',
      '{"name":"N","status":"open"}',
      'N',
      'open - ',
      { client: 'N', email: '-', phone: '-', status: 'open' },
    ],
    [
      'client falls back to the title',
      '{"title":"T","name":"N"}',
      'T',
      ' - ',
      { client: 'T', email: '-', phone: '-', status: '-' },
    ],
    [
      'nothing at all',
      '{}',
      'Fiche projet',
      ' - ',
      { client: '-', email: '-', phone: '-', status: '-' },
    ],
  ])('project object: %s', (_name, json, title, subtitle, info) => {
    const project = obj(json);
    expect(projectHeadingTitle(project)).toBe(title);
    expect(projectHeadingSubtitle(project)).toBe(subtitle);
    expect(projectInfo(project)).toEqual(info);
  });

  // A null project counts as missing, so the outer object is used. A project of another wrong type
  // is a failure instead, which the answer shapes group checks.
  it.each([
    {
      name: '"project" present',
      json: '{"project":{"title":"Inner"},"title":"Outer"}',
      title: 'Inner',
    },
    {
      name: '"project" null: the whole answer',
      json: '{"project":null,"title":"Outer"}',
      title: 'Outer',
    },
    { name: '"project" missing: the whole answer', json: '{"title":"Outer"}', title: 'Outer' },
  ])('project object selection: $name', ({ json, title }) => {
    expect(projectHeadingTitle(projectObjectOf(obj(json)))).toBe(title);
  });

  // Status 0 must come out as the text 0, so the fallbacks may not rest on truthiness. An empty
  // title also stays and does not give way to the name.
  it.each([
    {
      name: 'title first',
      json: '{"title":"T","subject":"S","name":"N"}',
      expected: { heading: 'T', status: '', description: '' },
    },
    {
      name: 'then subject',
      json: '{"subject":"S","name":"N"}',
      expected: { heading: 'S', status: '', description: '' },
    },
    {
      name: 'then name, as digits',
      json: '{"name":42}',
      expected: { heading: '42', status: '', description: '' },
    },
    {
      name: 'none: "Element"',
      json: '{}',
      expected: { heading: 'Element', status: '', description: '' },
    },
    {
      name: 'an empty title stays',
      json: '{"title":"","name":"N"}',
      expected: { heading: '', status: '', description: '' },
    },
    {
      name: 'status and description',
      json: '{"title":"T","status_label":0,"description":"D"}',
      expected: { heading: 'T', status: '0', description: 'D' },
    },
  ])('generic item: $name', ({ json, expected }) => {
    expect(genericItemTexts(obj(json))).toEqual(expected);
  });
});

describe('signature answer', () => {
  // Only the boolean true counts as configured; the text "true" and the number 1 do not. When it
  // is not configured, the provider is ignored even if one is given.
  it.each([
    {
      name: 'configured with a provider',
      json: '{"configured":true,"provider":"Signa"}',
      heading: 'Connecteur actif: Signa',
    },
    {
      name: 'configured with a numeric provider',
      json: '{"configured":true,"provider":3}',
      heading: 'Connecteur actif: 3',
    },
    {
      name: 'configured without provider',
      json: '{"configured":true}',
      heading: 'Connecteur actif: -',
    },
    {
      name: 'configured with a null provider',
      json: '{"configured":true,"provider":null}',
      heading: 'Connecteur actif: -',
    },
    {
      name: 'not configured',
      json: '{"configured":false,"provider":"Signa"}',
      heading: 'Aucun connecteur actif.',
    },
    {
      name: 'configured as a text',
      json: '{"configured":"true","provider":"Signa"}',
      heading: 'Aucun connecteur actif.',
    },
    { name: 'configured as 1', json: '{"configured":1}', heading: 'Aucun connecteur actif.' },
    { name: 'configured missing', json: '{}', heading: 'Aucun connecteur actif.' },
  ])('$name', ({ json, heading }) => {
    expect(signatureHeading(obj(json))).toBe(heading);
  });

  // The description holds the link when there is one, and otherwise the last update, whose label
  // stays even when the date is missing. The status label is preferred over the raw status, so the
  // first row shows Envoye and not sent.
  it.each([
    {
      name: 'with a link',
      json: '{"title":"Contrat auto","signature_status_label":"Envoye","signature_status":"sent","signature_url":"https://s.example/1","updated_at":"2025-01-02"}',
      item: { title: 'Contrat auto', status_label: 'Envoye', description: 'https://s.example/1' },
    },
    {
      name: 'without a link',
      json: '{"signature_status":"sent","updated_at":"2025-01-02"}',
      item: {
        title: 'Contrat',
        status_label: 'sent',
        description: 'Derniere mise a jour: 2025-01-02',
      },
    },
    {
      name: 'with nothing',
      json: '{"signature_url":null}',
      item: { title: 'Contrat', status_label: '', description: 'Derniere mise a jour: ' },
    },
  ])('contract $name', ({ json, item }) => {
    expect(signatureItemOf(obj(json))).toEqual(item);
  });
});

describe('answer shapes', () => {
  // An absent or null list is an empty one, and a stray element is dropped without failing the
  // answer. The inner [] is dropped too, since a list is not taken for an object.
  it.each([
    { name: 'missing', json: '{}', expected: [] },
    { name: 'null', json: '{"results":null}', expected: [] },
    { name: 'empty', json: '{"results":[]}', expected: [] },
    {
      name: 'with non-objects left out',
      json: '{"results":[{"a":1},2,null,"x",[],{"b":2}]}',
      expected: [{ a: 1 }, { b: 2 }],
    },
  ])('results $name', ({ json, expected }) => {
    expect(resultsOf(obj(json))).toEqual(expected);
  });

  // The reads are wrapped in functions so that the error is thrown inside expect and not while the
  // table is built. Counts are stricter than lists: missing or null counts fail, whereas missing
  // or null results give an empty list.
  it.each([
    { name: 'results as an object', read: () => resultsOf(obj('{"results":{"a":1}}')) },
    { name: 'results as a text', read: () => resultsOf(obj('{"results":"none"}')) },
    { name: 'a related list as a number', read: () => listOf(obj('{"tasks":3}'), 'tasks') },
    {
      name: 'latest_projects as an object',
      // An empty object is still the wrong shape: it must not pass for an empty list.
      read: () => latestProjectsOf(obj('{"latest_projects":{}}')),
    },
    { name: 'counts missing', read: () => countsOf(obj('{}')) },
    { name: 'counts null', read: () => countsOf(obj('{"counts":null}')) },
    { name: 'counts as a list', read: () => countsOf(obj('{"counts":[1,2]}')) },
    { name: 'project as a text', read: () => projectObjectOf(obj('{"project":"x"}')) },
    { name: 'project as a list', read: () => projectObjectOf(obj('{"project":[]}')) },
  ])('$name is a decoding failure', ({ read }) => {
    // Each toThrow calls the read again, so the first checks the error class and the second the
    // text shown to the user.
    expect(read).toThrow(ApiDecodingError);
    expect(read).toThrow('Reponse du serveur invalide.');
  });

  it('counts present are given back', () => {
    expect(countsOf(obj('{"counts":{"auto":1}}'))).toEqual({ auto: 1 });
  });
});

describe('project paths with what an answer put in them', () => {
  let server: LocalServer;
  beforeAll(async () => {
    // One server answers the whole group with the same small object. The answers do not matter
    // here; the recorded requests do.
    server = await startLocalServer(jsonReply(200, '{"ok":true}'));
  });
  afterAll(() => server.close());

  // Built on demand, because the server's address exists only once beforeAll has run; a client
  // made while the tests are being declared would find no server.
  const client = () =>
    new ApiClient(KeyValueStore.memory({ token: 'tok' }), { baseUrl: server.baseUrl });

  /** The path the server saw for each of the record's requests, or the failure text. */
  async function heard(type: string, id: string): Promise<string[]> {
    // Empties the recorded list in place, so what is read afterwards comes from this call alone.
    // The refusal test relies on it when it expects the list to be empty.
    server.requests.length = 0;
    const api = client();
    // Paths are kept as functions because building one may itself throw. Called inside the try
    // below, such a refusal becomes an outcome like any other and the remaining requests still
    // run.
    const calls: [string, () => string][] = [
      ['GET', () => projectPath(type, id)],
      ['GET', () => signaturePath(type, id)],
      ['POST', () => projectSmsPath(type, id)],
      ['POST', () => projectEmailPath(type, id)],
      ['POST', () => projectTaskPath(type, id)],
    ];
    const outcomes: string[] = [];
    // One request at a time: the last recorded entry belongs to the current call only because the
    // previous one has finished.
    for (const [method, path] of calls) {
      try {
        await (method === 'GET' ? api.getJson(path()) : api.postJson(path(), {}));
        outcomes.push(server.requests[server.requests.length - 1]?.path ?? 'nothing heard');
      } catch (error) {
        outcomes.push(errorText(error));
      }
    }
    return outcomes;
  }

  // In the same order as the calls in heard, since outcomes are compared by position. Changing one
  // list means changing the other.
  const suffixes = ['', 'signature/', 'sms/create/', 'emails/create/', 'tasks/create/'];

  // Without encoding, x#y would lose everything from the # on, as a fragment is not sent. The
  // escaped dots need their % encoded again, to %25, because URL parsing treats %2e%2E as a ".."
  // segment. An empty type leaves an empty segment, so the path holds two slashes before 42.
  it.each([
    { name: 'a fragment mark', type: 'x#y', id: '42', shown: 'x%23y/42/' },
    { name: 'a query mark', type: 'auto', id: '7?type=health', shown: 'auto/7%3Ftype%3Dhealth/' },
    { name: 'a slash', type: '../../me', id: '42', shown: '..%2F..%2Fme/42/' },
    { name: 'escapes of dots', type: '%2e%2E', id: '42', shown: '%252e%252E/42/' },
    { name: 'letters beyond ASCII', type: 'santé', id: '42', shown: 'sant%C3%A9/42/' },
    { name: 'an empty text', type: '', id: '42', shown: '/42/' },
  ])(
    '$name: the part stays one segment under /api/mobile/projects/',
    async ({ type, id, shown }) => {
      expect(await heard(type, id)).toEqual(
        suffixes.map((suffix) => '/api/mobile/projects/' + shown + suffix),
      );
    },
  );

  // Percent-encoding cannot help here: dots are left as they are by the usual encoding, and their
  // escaped form is read as dots again. With ".." as the type, /api/mobile/projects/../42/ would
  // resolve to /api/mobile/42/, a different address.
  it.each([
    { name: '".." as the line', type: '..', id: '42' },
    { name: '"." as the line', type: '.', id: '42' },
    { name: '".." as the number', type: 'auto', id: '..' },
  ])('$name, which no address can hold as a segment, is refused unsent', async ({ type, id }) => {
    expect(await heard(type, id)).toEqual(suffixes.map(() => 'Reponse du serveur invalide.'));
    // The failure texts alone would not show that nothing was sent, so the server's own record
    // must be empty after the five attempts.
    expect(server.requests).toEqual([]);
  });
});
