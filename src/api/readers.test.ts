/*
 * Pins how the readers turn server answers into the texts the screens show. Each table row holds
 * an answer as JSON text, which is parsed, handed to one reader and compared with the expected
 * result. The first group covers fallbacks: which key wins, and what stands in when a value is
 * missing, null or empty. The second covers the signature answer, and the last separates what a
 * reader tolerates (a missing list) from what makes it throw ApiDecodingError (a value of the
 * wrong type).
 */
import { ApiDecodingError } from './errors';
import { type JsonObject, parseJson } from './json';
import { readCounts, readDashboard } from './resources/dashboard';
import { readListItem, resultsOf } from './resources/moduleList';
import { projectObjectOf, readProject } from './resources/project';
import { readProjectSummary } from './resources/projects';
import { readUser } from './resources/session';
import { readSignature, readSignatureContract } from './resources/signature';
import { field, listOf, shown, textOr } from './resources/wire';
import { wireRecords } from './wireRecords';

/**
 * Goes through parseJson, not JSON.parse, because number spelling matters here: JSON.parse would
 * turn 12.0 into 12, and the row expecting "12.0" could not pass. The cast is unchecked, so every
 * fixture has to be a JSON object at its top level.
 */
const obj = (text: string): JsonObject => parseJson(text) as JsonObject;

describe('reading with fallbacks', () => {
  // Only a missing or null value moves on to the next key. An empty text counts as found, so
  // {"title":"","name":"N"} gives "" and not "N". The "constructor" and "toString" row guards
  // against reading names that every JavaScript object inherits.
  it.each<{ name: string; json: string; keys: string[]; fallback: string; expected: string }>([
    {
      name: 'the first key found',
      json: '{"title":"T","name":"N"}',
      keys: ['title', 'name'],
      fallback: 'F',
      expected: 'T',
    },
    {
      name: 'a null key moves on',
      json: '{"title":null,"name":"N"}',
      keys: ['title', 'name'],
      fallback: 'F',
      expected: 'N',
    },
    {
      name: 'an empty text stays',
      json: '{"title":"","name":"N"}',
      keys: ['title', 'name'],
      fallback: 'F',
      expected: '',
    },
    {
      name: 'nothing found: the fallback',
      json: '{}',
      keys: ['title', 'name'],
      fallback: 'F',
      expected: 'F',
    },
    {
      name: 'a number in its text form',
      json: '{"title":42}',
      keys: ['title'],
      fallback: 'F',
      expected: '42',
    },
    {
      name: 'a float in its text form',
      json: '{"title":12.0}',
      keys: ['title'],
      fallback: 'F',
      expected: '12.0',
    },
    {
      name: 'a boolean in its text form',
      json: '{"title":false}',
      keys: ['title'],
      fallback: 'F',
      expected: 'false',
    },
    {
      name: 'an inherited name is not a key',
      json: '{}',
      keys: ['constructor', 'toString'],
      fallback: 'F',
      expected: 'F',
    },
  ])('$name', ({ json, keys, fallback, expected }) => {
    expect(textOr(obj(json), keys, fallback)).toBe(expected);
  });

  it('field gives null for a missing key', () => {
    // A plain lookup on {} would find the inherited function, so null here proves that only the
    // object's own keys are read.
    expect(field({}, 'hasOwnProperty')).toBeNull();
  });

  // An empty text is treated differently by two fields: an empty name stays empty, while an empty
  // e-mail gives way to the role on the contact line.
  it.each<{ label: string; json: string; name: string; contact: string; role: string }>([
    {
      label: 'a full record',
      json: '{"name":"Ana","email":"a@x.fr","role":"admin"}',
      name: 'Ana',
      contact: 'a@x.fr',
      role: 'admin',
    },
    {
      label: 'an empty record',
      json: '{}',
      name: 'Collaborateur',
      contact: 'collaborator',
      role: 'collaborator',
    },
    {
      label: 'an empty e-mail and no role',
      json: '{"name":"Bo","email":""}',
      name: 'Bo',
      contact: 'collaborator',
      role: 'collaborator',
    },
    {
      label: 'a null name',
      json: '{"name":null,"email":"b@x.fr"}',
      name: 'Collaborateur',
      contact: 'b@x.fr',
      role: 'collaborator',
    },
    {
      label: 'an empty name',
      json: '{"name":"","role":"broker"}',
      name: '',
      contact: 'broker',
      role: 'broker',
    },
  ])('user record: $label', ({ json, name, contact, role }) => {
    const user = obj(json);
    // The contact line is the e-mail when it has text, otherwise the role. With
    // {"name":"","role":"broker"} it reads "broker", and with {} it reads "collaborator", the
    // role's own fallback.
    const { name: shownName, contactLine } = readUser(user);
    // The role is read through its record description, so the table also pins the fallback the
    // contact line ends on.
    const shownRole = shown(user, wireRecords.user.role);
    expect([shownName, contactLine, shownRole]).toEqual([name, contact, role]);
  });

  // The const assertion keeps each key a literal type; widened to string, it could not index the
  // counts that readCounts returns.
  it.each([
    { key: 'auto', text: '3' },
    { key: 'health', text: '2.5' },
    { key: 'calls_missed', text: '0' },
    { key: 'emails_unread', text: '0' },
    { key: 'contracts', text: '12' },
  ] as const)('count $key reads "$text"', ({ key, text }) => {
    // One answer serves all five rows: a whole number, a fraction, a null, a numeric text, and
    // calls_missed left out altogether. Null and missing both read "0", and 2.5 is neither rounded
    // nor refused.
    const counts = obj('{"counts":{"auto":3,"health":2.5,"emails_unread":null,"contracts":"12"}}');
    expect(readCounts(counts)[key]).toBe(text);
  });

  it.each<{ name: string; json: string; expected: ReturnType<typeof readProjectSummary> }>([
    {
      name: 'a full summary',
      json: '{"id":7,"type":"health","title":"Mutuelle","status_label":"Nouveau","phone":"06"}',
      expected: {
        type: 'health',
        projectId: '7',
        title: 'Mutuelle',
        statusLabel: 'Nouveau',
        phone: '06',
      },
    },
    {
      name: 'an empty summary',
      json: '{}',
      expected: { type: 'auto', projectId: null, title: 'Dossier', statusLabel: '', phone: '' },
    },
    {
      name: 'a text id and no type',
      json: '{"id":"15","type":null}',
      expected: { type: 'auto', projectId: '15', title: 'Dossier', statusLabel: '', phone: '' },
    },
    {
      name: 'a fractional id',
      json: '{"id":4.5}',
      expected: { type: 'auto', projectId: null, title: 'Dossier', statusLabel: '', phone: '' },
    },
  ])('project summary: $name', ({ json, expected }) => {
    // The project number comes back as text, so 7 gives "7" and "15" stays "15". A fractional id
    // gives null instead of failing the whole summary, whose other fields still get their
    // fallbacks.
    expect(readProjectSummary(obj(json))).toEqual(expected);
  });

  // The same missing value reads differently by place: a phone that is absent is "" in the heading
  // but "-" in the details. That is why the table holds a subtitle and an info object for each
  // row.
  it.each<{
    name: string;
    json: string;
    title: string;
    subtitle: string;
    info: { client: string; email: string; phone: string; status: string };
  }>([
    {
      name: 'a full record',
      json: '{"title":"T","client":"C","email":"e","phone":"p","status_label":"S","status":"s"}',
      title: 'T',
      subtitle: 'S - p',
      info: { client: 'C', email: 'e', phone: 'p', status: 'S' },
    },
    {
      name: 'status without status_label, name without title',
      json: '{"name":"N","status":"open"}',
      title: 'N',
      subtitle: 'open - ',
      info: { client: 'N', email: '-', phone: '-', status: 'open' },
    },
    {
      name: 'client falls back to the title',
      json: '{"title":"T","name":"N"}',
      title: 'T',
      subtitle: ' - ',
      info: { client: 'T', email: '-', phone: '-', status: '-' },
    },
    {
      name: 'nothing at all',
      json: '{}',
      title: 'Fiche projet',
      subtitle: ' - ',
      info: { client: '-', email: '-', phone: '-', status: '-' },
    },
  ])('project object: $name', ({ json, title, subtitle, info }) => {
    const project = readProject(obj(json));
    expect(project.title).toBe(title);
    // Joining the two heading parts checks both at once; when both are empty, only the separator "
    // - " remains.
    expect(project.headingStatus + ' - ' + project.headingPhone).toBe(subtitle);
    // The client falls back to the title, then the name, then "-". It does not take over the
    // heading's placeholder: for {} the title is "Fiche projet" while the client is "-".
    const { client, email, phone, status } = project;
    expect({ client, email, phone, status }).toEqual(info);
  });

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
    // The whole answer is passed in, so readProject itself has to pick the inner object. A null
    // "project" is treated like a missing one; a text or a list there is a failure, as the answer
    // shapes below show.
    expect(readProject(obj(json)).title).toBe(title);
  });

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
    // A status_label of 0 must come out as "0": a fallback chosen by truthiness would lose it. The
    // heading tries title, subject, then name, and an empty title still wins over a filled name.
    expect(readListItem(obj(json))).toEqual(expected);
  });
});

describe('signature answer', () => {
  // Null and "-" mean different things here: null when signing is not configured, "-" when it is
  // configured but no provider is named. Only the JSON value true counts as configured; the text
  // "true" and the number 1 do not.
  it.each([
    {
      name: 'configured with a provider',
      json: '{"configured":true,"provider":"Signa"}',
      provider: 'Signa',
    },
    {
      name: 'configured with a numeric provider',
      json: '{"configured":true,"provider":3}',
      provider: '3',
    },
    {
      name: 'configured without provider',
      json: '{"configured":true}',
      provider: '-',
    },
    {
      name: 'configured with a null provider',
      json: '{"configured":true,"provider":null}',
      provider: '-',
    },
    {
      name: 'not configured',
      json: '{"configured":false,"provider":"Signa"}',
      provider: null,
    },
    {
      name: 'configured as a text',
      json: '{"configured":"true","provider":"Signa"}',
      provider: null,
    },
    { name: 'configured as 1', json: '{"configured":1}', provider: null },
    { name: 'configured missing', json: '{}', provider: null },
  ])('$name', ({ json, provider }) => {
    expect(readSignature(obj(json)).provider).toBe(provider);
  });

  // The first row carries an updated_at and still expects an empty updatedAt: the date is given
  // only when there is no link. The status prefers the label, "Envoye", over the raw "sent".
  it.each([
    {
      name: 'with a link',
      json: '{"title":"Contrat auto","signature_status_label":"Envoye","signature_status":"sent","signature_url":"https://s.example/1","updated_at":"2025-01-02"}',
      item: {
        title: 'Contrat auto',
        status: 'Envoye',
        link: 'https://s.example/1',
        updatedAt: '',
      },
    },
    {
      name: 'without a link',
      json: '{"signature_status":"sent","updated_at":"2025-01-02"}',
      item: { title: 'Contrat', status: 'sent', link: null, updatedAt: '2025-01-02' },
    },
    {
      name: 'with nothing',
      json: '{"signature_url":null}',
      item: { title: 'Contrat', status: '', link: null, updatedAt: '' },
    },
  ])('contract $name', ({ json, item }) => {
    expect(readSignatureContract(obj(json))).toEqual(item);
  });
});

describe('answer shapes', () => {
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
    // Entries that are not objects are dropped without failing the list, nested lists included,
    // and the remaining ones keep their order.
    expect(resultsOf(obj(json))).toEqual(expected);
  });

  // Each read is wrapped in a function so that it throws inside the assertion and not while the
  // table is being built.
  it.each([
    { name: 'results as an object', read: () => resultsOf(obj('{"results":{"a":1}}')) },
    { name: 'results as a text', read: () => resultsOf(obj('{"results":"none"}')) },
    { name: 'a related list as a number', read: () => listOf(obj('{"tasks":3}'), 'tasks') },
    {
      name: 'latest_projects as an object',
      // The empty "counts" object is needed: readDashboard reads the counts first and would throw
      // on their absence, so without it this row would pass without ever reaching latest_projects.
      read: () => readDashboard(obj('{"counts":{},"latest_projects":{}}')),
    },
    { name: 'counts missing', read: () => readCounts(obj('{}')) },
    { name: 'counts null', read: () => readCounts(obj('{"counts":null}')) },
    { name: 'counts as a list', read: () => readCounts(obj('{"counts":[1,2]}')) },
    { name: 'project as a text', read: () => projectObjectOf(obj('{"project":"x"}')) },
    { name: 'project as a list', read: () => projectObjectOf(obj('{"project":[]}')) },
  ])('$name is a decoding failure', ({ read }) => {
    // Each assertion calls the reader again: the first checks the error's class, the second its
    // message.
    expect(read).toThrow(ApiDecodingError);
    expect(read).toThrow('Reponse du serveur invalide.');
  });

  it('counts present are read, the missing ones as "0"', () => {
    // An object with some counts left out is accepted, whereas a missing or null "counts" throws.
    // The full comparison also catches a key added to the counts without being listed here.
    expect(readCounts(obj('{"counts":{"auto":1}}'))).toEqual({
      auto: '1',
      health: '0',
      borrower: '0',
      contracts: '0',
      emails_unread: '0',
      calls_missed: '0',
    });
  });
});
