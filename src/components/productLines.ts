// The three product lines as every screen shows them: the segment and bar label, the dashboard
// tile's label, the glyph, and the colours of the dashboard tile and of the reporting bar (the car
// line takes a brighter teal there).

import { pipelineColors, seriesColors } from '../theme';
import { Glyphs, type Glyph } from './glyphs';

export type ProductLineKey = 'auto' | 'health' | 'borrower';

export type ProductLineLook = {
  readonly key: ProductLineKey;
  readonly label: string;
  readonly tileLabel: string;
  readonly glyph: Glyph;
  readonly color: string;
  readonly pipelineColor: string;
};

/** In the order of the selector, the tiles and the bars. */
export const productLineLooks: readonly ProductLineLook[] = [
  {
    key: 'auto',
    label: 'Auto',
    tileLabel: 'Auto',
    glyph: Glyphs.car,
    color: seriesColors.auto,
    pipelineColor: pipelineColors.auto,
  },
  {
    key: 'health',
    label: 'Sante',
    tileLabel: 'Sante',
    glyph: Glyphs.heartPulse,
    color: seriesColors.health,
    pipelineColor: pipelineColors.health,
  },
  {
    key: 'borrower',
    label: 'Pret',
    tileLabel: 'Emprunteur',
    glyph: Glyphs.columnedBuilding,
    color: seriesColors.borrower,
    pipelineColor: pipelineColors.borrower,
  },
];

/** The look of a line named by an answer; the comparison is exact, so "Health" gets the car's. */
export function productLineLook(type: string): ProductLineLook {
  return (
    productLineLooks.find((line) => line.key === type) ?? (productLineLooks[0] as ProductLineLook)
  );
}
