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

describe('trimAll', () => {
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

  it('strips exactly the Unicode white space, at either end', () => {
    const stripped: number[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const c = String.fromCharCode(code);
      const out = trimAll(c + 'x' + c);
      if (out === 'x') stripped.push(code);
      else expect(out).toBe(c + 'x' + c);
    }
    const whiteSpace = /^\p{White_Space}$/u;
    expect(stripped).toEqual(
      Array.from({ length: 0x10000 }, (_, code) => code).filter((code) =>
        whiteSpace.test(String.fromCharCode(code)),
      ),
    );
  });

  it('keeps a long inner run of white space without working over it again and again', () => {
    const text = ' a' + ' \t\u00a0'.repeat(400_000) + 'b\n';
    // The budget is thousands of times what one pass over the text needs: only work that grows
    // faster than the text (a search restarted inside the run) can exhaust it.
    const out: unknown = vm.runInNewContext('trimAll(text)', { trimAll, text }, { timeout: 5_000 });
    expect(out).toBe(text.slice(1, -1));
  });
});

describe('request bodies', () => {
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
    expect(Object.entries(body)).toEqual(entries);
  });
});
