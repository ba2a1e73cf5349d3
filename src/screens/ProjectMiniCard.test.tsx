import { fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';

import { parseJson, type JsonObject } from '../api/json';
import { renderWithApp } from '../testing/renderWithApp';
import { ScriptedServer } from '../testing/scriptedServer';
import { _projectIcon, ProjectMiniCard } from './ProjectMiniCard';

const car = 0xf1b9;
const heart = 0xf21e;
const building = 0xf19c;
const chevron = 0xf054;

const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const hidden = { includeHiddenElements: true };
const glyph = (code: number) => String.fromCodePoint(code);

/** A summary written as JSON text, so that 4.5 and 64-bit ids reach the card as the server sent them. */
function summary(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

function showCard(project: JsonObject, server = new ScriptedServer()) {
  return renderWithApp((api) => <ProjectMiniCard project={project} api={api} compact={false} />, {
    server,
    stored: { token: 'tok' },
  });
}

/** The record paths asked for since the card was drawn (the record screen loads its path). */
function recordRequests(server: ScriptedServer): string[] {
  return server.requests.filter((r) => r.method === 'GET').map((r) => r.path);
}

describe('ProjectMiniCard', () => {
  it.each<[string, string, string, string, number, string | null]>([
    [
      'a full car summary',
      '{"id": 42, "type": "auto", "title": "Clio Martin", "status_label": "Nouveau", "phone": "0601020304"}',
      'Clio Martin',
      'Nouveau - 0601020304',
      car,
      '/api/mobile/projects/auto/42/',
    ],
    [
      'an id as digits',
      '{"id": "42", "type": "health"}',
      'Dossier',
      ' - ',
      heart,
      '/api/mobile/projects/health/42/',
    ],
    [
      'an id with letters',
      '{"id": "A12", "type": "borrower", "title": "Pret"}',
      'Pret',
      ' - ',
      building,
      null,
    ],
    ['a fractional id', '{"id": 4.5, "title": "Fraction"}', 'Fraction', ' - ', car, null],
    ['an id "42.0"', '{"id": "42.0", "title": "Texte"}', 'Texte', ' - ', car, null],
    [
      'no id',
      '{"title": "Sans numero", "phone": 612345678}',
      'Sans numero',
      ' - 612345678',
      car,
      null,
    ],
    [
      'no type',
      '{"id": 7, "status_label": "Devis"}',
      'Dossier',
      'Devis - ',
      car,
      '/api/mobile/projects/auto/7/',
    ],
    [
      '"Health" with a capital',
      '{"id": 8, "type": "Health"}',
      'Dossier',
      ' - ',
      car,
      '/api/mobile/projects/Health/8/',
    ],
    [
      'nulls everywhere',
      '{"id": null, "type": null, "title": null, "status_label": null, "phone": null}',
      'Dossier',
      ' - ',
      car,
      null,
    ],
    [
      'a 64-bit id',
      '{"id": 9007199254740993, "type": "borrower"}',
      'Dossier',
      ' - ',
      building,
      '/api/mobile/projects/borrower/9007199254740993/',
    ],
  ])(
    'draws %s and opens it only with a project number',
    async (_name, text, title, subLine, code, opens) => {
      const server = new ScriptedServer();
      if (opens) server.get(opens, { json: { ok: true, project: { client: 'Client ouvert' } } });
      showCard(summary(text), server);

      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(subLine, exact)).toBeTruthy();
      expect(screen.getByText(glyph(code), hidden)).toBeTruthy();
      expect(screen.getByText(glyph(chevron), hidden)).toBeTruthy();
      for (const other of [car, heart, building].filter((c) => c !== code)) {
        expect(screen.queryByText(glyph(other), hidden)).toBeNull();
      }

      fireEvent.press(screen.getByText(title));
      if (opens) {
        expect(await screen.findByText('Client ouvert')).toBeTruthy();
        expect(recordRequests(server)).toEqual([opens]);
      } else {
        expect(screen.queryByRole('button', { name: new RegExp(title) })).toBeNull();
        await waitFor(() => expect(recordRequests(server)).toEqual([]));
      }
    },
  );
});

describe('_projectIcon', () => {
  it.each<[string, number]>([
    ['health', heart],
    ['borrower', building],
    ['auto', car],
    ['Health', car],
    ['BORROWER', car],
    ['', car],
  ])('gives %j the glyph %s', (type, code) => {
    expect(_projectIcon(type)).toEqual({ set: 'solid', code });
  });
});
