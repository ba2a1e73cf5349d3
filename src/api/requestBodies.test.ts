/*
 * Checks that typed texts are trimmed of Unicode white space and that each request body holds the
 * expected members in the expected order. The trimming function is tested first, on examples, on
 * every 16-bit code and for its running time. The body builders are then tested by name, and
 * finally through the module table, so that a creation added there is covered without a new row.
 */
import vm from 'node:vm';

import { type JsonObject } from './json';
import {
  appointmentBody,
  claimBody,
  clientBody,
  emailBody,
  loginBody,
  smsBody,
  taskBody,
  trimAll,
} from './requestBodies';
import { moduleCreation, moduleListKeys } from './resources/moduleList';

describe('trimAll', () => {
  // Titled by the texts as JSON, so that a line break shows as its escape.
  const asJson = (row: { input: string; output: string }) => ({
    ...row,
    shownInput: JSON.stringify(row.input),
    shownOutput: JSON.stringify(row.output),
  });
  it.each(
    [
      { input: '  Dupont  ', output: 'Dupont' },
      { input: '\u00a0\u3000Nom\u2003\u202f', output: 'Nom' },
      { input: '\u0085\u2028texte\u2029', output: 'texte' },
      { input: '\n\tligne 1\nligne 2\r\n', output: 'ligne 1\nligne 2' },
      { input: '   ', output: '' },
      { input: '', output: '' },
      { input: 'a \u00a0 b', output: 'a \u00a0 b' },
      // Not white space: kept.
      { input: '\u200bmot\u200b', output: '\u200bmot\u200b' },
    ].map(asJson),
  )('$shownInput gives $shownOutput', ({ input, output }) => {
    expect(trimAll(input)).toBe(output);
  });

  // The built-in trim would not pass: it leaves U+0085 in place and strips U+FEFF, which is not
  // Unicode white space.
  it('strips exactly the Unicode white space, at either end', () => {
    const stripped: number[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const c = String.fromCharCode(code);
      // The code stands at both ends, so stripping only one of them gives neither "x" nor the full
      // text and fails below.
      const out = trimAll(c + 'x' + c);
      if (out === 'x') stripped.push(code);
      else expect(out).toBe(c + 'x' + c);
    }
    const whiteSpace = /^\p{White_Space}$/u;
    // Both lists are in ascending order, so they compare directly. Sixteen bits are enough, since
    // no white space character lies above U+FFFF.
    expect(stripped).toEqual(
      Array.from({ length: 0x10000 }, (_, code) => code).filter((code) =>
        whiteSpace.test(String.fromCharCode(code)),
      ),
    );
  });

  // The inner run is 1,200,000 characters long. The vm timeout can interrupt synchronous code, so
  // slow trimming fails here instead of hanging the test run.
  it('keeps a long inner run of white space without working over it again and again', () => {
    const text = ' a' + ' \t\u00a0'.repeat(400_000) + 'b\n';
    // The budget is thousands of times what one pass over the text needs: only work that grows
    // faster than the text (a search restarted inside the run) can exhaust it.
    const out: unknown = vm.runInNewContext('trimAll(text)', { trimAll, text }, { timeout: 5_000 });
    // Only the leading space and the final line break may go; the run before "b" stays whole.
    expect(out).toBe(text.slice(1, -1));
  });
});

describe('request bodies', () => {
  // The password keeps its spaces, since they may be part of it, and the impossible date
  // 2025-13-45 passes through: the builders trim but do not validate.
  it.each<{ name: string; body: JsonObject; entries: [string, string][] }>([
    {
      name: 'login: identifier trimmed, password as typed',
      body: loginBody('  agent@corvanel.fr \n', '  mot de passe '),
      entries: [
        ['email', 'agent@corvanel.fr'],
        ['password', '  mot de passe '],
        ['platform', 'react-native'],
        ['device_label', 'mobile'],
      ],
    },
    {
      name: 'project SMS',
      body: smsBody({ toPhone: ' 06 12 ', body: ' Bonjour\nA demain ' }),
      entries: [
        ['to_phone', '06 12'],
        ['body', 'Bonjour\nA demain'],
      ],
    },
    {
      name: 'project e-mail',
      body: emailBody({ toEmail: ' c@x.fr', subject: ' Suivi ', body: '' }),
      entries: [
        ['to_email', 'c@x.fr'],
        ['subject', 'Suivi'],
        ['body', ''],
      ],
    },
    {
      name: 'task',
      body: taskBody({ title: ' Rappeler ', dueDate: ' 2025-13-45 ', notes: ' ' }),
      entries: [
        ['title', 'Rappeler'],
        ['due_date', '2025-13-45'],
        ['notes', ''],
      ],
    },
    {
      name: 'claim with its fixed members',
      body: claimBody({ title: ' Degat ', description: '', customerMessage: ' Vite ' }),
      entries: [
        ['title', 'Degat'],
        ['description', ''],
        ['customer_message', 'Vite'],
        ['priority', 'medium'],
        ['status', 'open'],
      ],
    },
    {
      name: 'client with its fixed type',
      body: clientBody({
        firstName: ' Zoe',
        lastName: 'Roux ',
        email: '',
        phone: '',
        city: ' Lyon ',
      }),
      entries: [
        ['first_name', 'Zoe'],
        ['last_name', 'Roux'],
        ['email', ''],
        ['phone', ''],
        ['city', 'Lyon'],
        ['client_type', 'individual'],
      ],
    },
    {
      name: 'appointment',
      body: appointmentBody({
        title: 'RDV',
        clientName: ' M. Petit ',
        scheduledAt: ' demain ',
        notes: '',
      }),
      entries: [
        ['title', 'RDV'],
        ['client_name', 'M. Petit'],
        ['scheduled_at', 'demain'],
        ['notes', ''],
      ],
    },
  ])('$name: keys in order, values trimmed', ({ body, entries }) => {
    // Comparing entries checks the key order too, which toEqual on the objects themselves would
    // ignore.
    expect(Object.entries(body)).toEqual(entries);
  });
});

describe('every creation of the module table', () => {
  // Lists without a creation give an empty array, which flatMap removes, leaving tasks,
  // appointments, clients and claims.
  const creations = moduleListKeys.flatMap((key) => {
    const creation = moduleCreation(key);
    return creation === undefined ? [] : [{ name: creation.name, creation }];
  });

  it.each(creations)('$name: each text it is given goes out trimmed', ({ creation }) => {
    // Whatever the form's inputs are called, each is given the same text, spaces around.
    const texts = new Proxy({}, { get: () => ' \t texte \n' }) as never;
    const body = creation.body(texts);
    // Sets fixed members such as "medium" and "open" aside. Searching with includes keeps a badly
    // trimmed text in the list, so the comparison below can catch it.
    const typedMembers = Object.values(body).filter((value) => String(value).includes('texte'));
    // Without this, a body that used none of its texts would pass, as two empty lists are equal.
    expect(typedMembers.length).toBeGreaterThan(0);
    expect(typedMembers).toEqual(typedMembers.map(() => 'texte'));
    expect(creation.path.endsWith('/create/')).toBe(true);
  });
});
