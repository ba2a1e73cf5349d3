import { ApiDecodingError } from './errors';
import { type JsonObject, parseJson } from './json';
import {
  countsOf,
  countText,
  field,
  genericItemTexts,
  latestProjectsOf,
  listOf,
  projectHeadingSubtitle,
  projectHeadingTitle,
  projectInfo,
  projectObjectOf,
  projectSummaryTexts,
  resultsOf,
  signatureHeading,
  signatureItemOf,
  textOr,
  userContactLine,
  userName,
  userRole,
} from './readers';

const obj = (text: string): JsonObject => parseJson(text) as JsonObject;

describe('reading with fallbacks', () => {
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

  it.each([
    { name: 'results as an object', read: () => resultsOf(obj('{"results":{"a":1}}')) },
    { name: 'results as a text', read: () => resultsOf(obj('{"results":"none"}')) },
    { name: 'a related list as a number', read: () => listOf(obj('{"tasks":3}'), 'tasks') },
    {
      name: 'latest_projects as an object',
      read: () => latestProjectsOf(obj('{"latest_projects":{}}')),
    },
    { name: 'counts missing', read: () => countsOf(obj('{}')) },
    { name: 'counts null', read: () => countsOf(obj('{"counts":null}')) },
    { name: 'counts as a list', read: () => countsOf(obj('{"counts":[1,2]}')) },
    { name: 'project as a text', read: () => projectObjectOf(obj('{"project":"x"}')) },
    { name: 'project as a list', read: () => projectObjectOf(obj('{"project":[]}')) },
  ])('$name is a decoding failure', ({ read }) => {
    expect(read).toThrow(ApiDecodingError);
    expect(read).toThrow('Reponse du serveur invalide.');
  });

  it('counts present are given back', () => {
    expect(countsOf(obj('{"counts":{"auto":1}}'))).toEqual({ auto: 1 });
  });
});
