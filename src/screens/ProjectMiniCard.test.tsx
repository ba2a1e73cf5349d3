/*
 * Draws the project card with a scripted server behind it and checks its texts, its glyph and
 * whether a tap opens the record. Each case starts as JSON text that passes through the app's own
 * parser and summary reader, so their rules are tested together with the card. A tap counts as
 * opening once the record screen has asked the server for the expected path and shows its answer.
 * A second table checks the glyph lookup alone, without drawing.
 */
import { fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';

import { parseJson, type JsonObject } from '../api/json';
import { renderWithApp } from '../testing/renderWithApp';
import { ScriptedServer } from '../testing/scriptedServer';
import { readProjectSummary } from '../api/resources/projects';
import { productLineLook } from '../components/productLines';
import { ProjectMiniCard } from './ProjectMiniCard';

/**
 * The code points are written out instead of being read from the app's glyph table, so a wrong
 * entry there makes these tests fail.
 */
const car = 0xf1b9;
const heart = 0xf21e;
const building = 0xf19c;
const chevron = 0xf054;

/**
 * The default normalizer trims the ends and collapses runs of spaces. With both off, the outer
 * spaces of ' - ' and 'Devis - ' count in the comparison.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * Lets the glyph queries see elements hidden from accessibility; otherwise a wrong glyph could be
 * on the card and still pass the absence check.
 */
const hidden = { includeHiddenElements: true };
const glyph = (code: number) => String.fromCodePoint(code);

/** A summary written as JSON text, so that 4.5 and 64-bit ids reach the card as the server sent them. */
function summary(text: string): JsonObject {
  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992; the expected record
  // path would then end in another id.
  return parseJson(text) as JsonObject;
}

function showCard(project: JsonObject, server = new ScriptedServer()) {
  return renderWithApp(
    () => <ProjectMiniCard project={readProjectSummary(project)} compact={false} />,
    {
      server,
      stored: { token: 'tok' },
    },
  );
}

/** The record paths asked for since the card was drawn (the record screen loads its path). */
function recordRequests(server: ScriptedServer): string[] {
  // Repeats are kept, so loading the record twice would fail the comparison with a single path.
  return server.requests.filter((r) => r.method === 'GET').map((r) => r.path);
}

describe('ProjectMiniCard', () => {
  it.each<{
    name: string;
    text: string;
    title: string;
    subLine: string;
    code: number;
    /**
     * The path a tap must request, or null when the card must not react: "A12", 4.5, "42.0" and a
     * missing or null id all give null.
     */
    opens: string | null;
  }>([
    {
      name: 'a full car summary',
      text: '{"id": 42, "type": "auto", "title": "Clio Martin", "status_label": "Nouveau", "phone": "0601020304"}',
      title: 'Clio Martin',
      subLine: 'Nouveau - 0601020304',
      code: car,
      opens: '/api/mobile/projects/auto/42/',
    },
    {
      name: 'an id as digits',
      text: '{"id": "42", "type": "health"}',
      title: 'Dossier',
      subLine: ' - ',
      code: heart,
      opens: '/api/mobile/projects/health/42/',
    },
    {
      name: 'an id with letters',
      text: '{"id": "A12", "type": "borrower", "title": "Pret"}',
      title: 'Pret',
      subLine: ' - ',
      code: building,
      opens: null,
    },
    {
      name: 'a fractional id',
      text: '{"id": 4.5, "title": "Fraction"}',
      title: 'Fraction',
      subLine: ' - ',
      code: car,
      opens: null,
    },
    {
      name: 'an id "42.0"',
      text: '{"id": "42.0", "title": "Texte"}',
      title: 'Texte',
      subLine: ' - ',
      code: car,
      opens: null,
    },
    {
      name: 'no id',
      text: '{"title": "Sans numero", "phone": 612345678}',
      title: 'Sans numero',
      subLine: ' - 612345678',
      code: car,
      opens: null,
    },
    {
      name: 'no type',
      text: '{"id": 7, "status_label": "Devis"}',
      title: 'Dossier',
      subLine: 'Devis - ',
      code: car,
      opens: '/api/mobile/projects/auto/7/',
    },
    {
      name: '"Health" with a capital',
      text: '{"id": 8, "type": "Health"}',
      title: 'Dossier',
      subLine: ' - ',
      code: car,
      opens: '/api/mobile/projects/Health/8/',
    },
    {
      name: 'nulls everywhere',
      text: '{"id": null, "type": null, "title": null, "status_label": null, "phone": null}',
      title: 'Dossier',
      subLine: ' - ',
      code: car,
      opens: null,
    },
    {
      name: 'a 64-bit id',
      text: '{"id": 9007199254740993, "type": "borrower"}',
      title: 'Dossier',
      subLine: ' - ',
      code: building,
      opens: '/api/mobile/projects/borrower/9007199254740993/',
    },
  ])(
    'draws $name and opens it only with a project number',
    async ({ text, title, subLine, code, opens }) => {
      const server = new ScriptedServer();
      // 'Client ouvert' stands in the record's answer and not in the summary, so finding it later
      // proves that the record screen has loaded.
      if (opens) server.get(opens, { json: { ok: true, project: { client: 'Client ouvert' } } });
      showCard(summary(text), server);

      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(subLine, exact)).toBeTruthy();
      expect(screen.getByText(glyph(code), hidden)).toBeTruthy();
      expect(screen.getByText(glyph(chevron), hidden)).toBeTruthy();
      // The other two line glyphs must be absent, which pins the fallback: a missing type or
      // "Health" draws the car and nothing else.
      for (const other of [car, heart, building].filter((c) => c !== code)) {
        expect(screen.queryByText(glyph(other), hidden)).toBeNull();
      }

      // The press lands on the title text and goes up to the nearest press handler; with no
      // project number the card has none.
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

describe('the glyph of a product line', () => {
  it.each<{ type: string; code: number }>([
    { type: 'health', code: heart },
    { type: 'borrower', code: building },
    { type: 'auto', code: car },
    { type: 'Health', code: car },
    { type: 'BORROWER', code: car },
    { type: '', code: car },
  ])('gives "$type" the glyph $code', ({ type, code }) => {
    // The lookup is case-sensitive, and an unknown or empty type falls back to the car.
    expect(productLineLook(type).glyph).toEqual({ set: 'solid', code });
  });
});
