import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ApiClient } from '../api/client';
import { wholeNumberOf } from '../api/numbers';
import type { Counts } from '../api/resources/dashboard';
import type { ListItem } from '../api/resources/moduleList';
import { loadReporting } from '../api/resources/reporting';
import { AppText } from '../components/AppText';
import { EmptyCard } from '../components/EmptyCard';
import { GenericResultCard } from '../components/GenericResultCard';
import { GlassCard } from '../components/GlassCard';
import { PageIntro } from '../components/PageIntro';
import { SectionHeader } from '../components/SectionHeader';
import { Glyphs } from '../components/glyphs';
import { productLineLooks } from '../components/productLines';
import { AppPalette, pipelineColors } from '../theme';
import { RequestView } from './RequestView';
import { ScreenList } from './ScreenList';
import { useLatestRequest } from './useLatestRequest';

export type ReportingPageProps = { api: ApiClient };

const OBJECTIVES_SHOWN = 4;
const REPORTS_SHOWN = 6;
const COMPARISONS_SHOWN = 4;

/** The revenue-steering page: pipeline bars, objectives, reports and comparisons. */
export function ReportingPage({ api }: ReportingPageProps) {
  // The fields of one load are replaced together or not at all.
  const load = useCallback(() => loadReporting(api), [api]);
  // A failed load shows nothing: the page keeps its placeholder or the data it already shows.
  const request = useLatestRequest(load, { onFailure: 'keepShown' });

  return (
    <RequestView request={request}>
      {(state) => (
        <ScreenList
          testID="reporting-list"
          data={noCards}
          pull={request}
          header={
            <View>
              <PageIntro
                icon={Glyphs.pieChart}
                title="Reporting"
                subtitle="Pilotage CA, pipeline, objectifs et comparaisons."
              />
              <PipelineCard counts={state.counts} />
              <SectionHeader title="Objectifs" />
              <ItemCards
                items={state.objectives}
                limit={OBJECTIVES_SHOWN}
                emptyMessage="Aucun objectif configure."
              />
              <SectionHeader title="Rapports" />
              <ItemCards
                items={state.reports}
                limit={REPORTS_SHOWN}
                emptyMessage="Aucun rapport disponible."
              />
              <SectionHeader title="Comparaisons" />
              <ItemCards items={state.comparisons} limit={COMPARISONS_SHOWN} />
            </View>
          }
        />
      )}
    </RequestView>
  );
}

/** The page is short and fixed: all of it is the list's heading. */
const noCards: readonly never[] = [];

/** The first `limit` items in the server's order; the empty card, if any, when there are none. */
function ItemCards({
  items,
  limit,
  emptyMessage,
}: {
  items: readonly ListItem[];
  limit: number;
  emptyMessage?: string;
}) {
  if (items.length === 0)
    return emptyMessage !== undefined ? <EmptyCard message={emptyMessage} /> : null;
  return (
    <>
      {items.slice(0, limit).map((item, i) => (
        <GenericResultCard key={i} item={item} />
      ))}
    </>
  );
}

export type PipelineSeries = {
  readonly label: string;
  readonly color: string;
  /** The count's text form, "0" when missing or null. */
  readonly value: string;
  /** The filled share of the bar, within 0.04 and 1. */
  readonly fraction: number;
};

const seriesDefs = [
  ...productLineLooks.map(({ key, label, pipelineColor }) => ({
    key,
    label,
    color: pipelineColor,
  })),
  { key: 'contracts', label: 'Contrats', color: pipelineColors.contracts },
] as const;

const MIN_FRACTION = 0.04;

/**
 * Each bar's share of its track: its number over the largest of 1 and the four numbers, held
 * within 0.04 (a sliver stays visible for 0 and negative counts) and 1.
 */
export function pipelineFractions(values: readonly string[]): number[] {
  // A count too long for a double reads as 0, like any text that is not a usable whole number.
  const numbers = values.map((v) => {
    const n = wholeNumberOf(v);
    return Number.isFinite(n) ? n : 0;
  });
  const reference = Math.max(1, ...numbers);
  return numbers.map((n) => Math.min(1, Math.max(MIN_FRACTION, n / reference)));
}

/** The four series of the pipeline, top to bottom, from the dashboard's "counts". */
export function pipelineSeries(counts: Counts): PipelineSeries[] {
  const values = seriesDefs.map(({ key }) => counts[key]);
  const fractions = pipelineFractions(values);
  return seriesDefs.map(({ label, color }, i) => ({
    label,
    color,
    value: values[i] ?? '0',
    fraction: fractions[i] ?? MIN_FRACTION,
  }));
}

/** Volumes of the three product lines and of contracts, as static horizontal gauges. */
export function PipelineCard({ counts }: { counts: Counts }) {
  return (
    <GlassCard compact={false}>
      <View style={styles.column}>
        <AppText variant="sectionTitle" style={styles.title}>
          Pipeline
        </AppText>
        <AppText variant="caption" style={styles.subtitle}>
          Lecture rapide des volumes par axe.
        </AppText>
        {pipelineSeries(counts).map((series) => (
          <View key={series.label} style={styles.row}>
            <AppText variant="bodyStrong" style={styles.label} numberOfLines={1}>
              {series.label}
            </AppText>
            <View
              style={styles.track}
              testID={`pipeline-bar-${series.label}`}
              accessible={false}
              importantForAccessibility="no-hide-descendants"
            >
              <View
                testID={`pipeline-fill-${series.label}`}
                style={[
                  styles.fill,
                  { width: `${series.fraction * 100}%`, backgroundColor: series.color },
                ]}
              />
            </View>
            <AppText variant="bodyStrong" style={styles.value}>
              {series.value}
            </AppText>
          </View>
        ))}
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  title: { color: AppPalette.ink },
  subtitle: {
    color: AppPalette.muted,
    marginTop: 4,
    marginBottom: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 10 },
  // One width for all labels, so that the four bars start at the same place.
  label: { width: 72, color: AppPalette.ink },
  track: {
    flex: 1,
    height: 8,
    borderRadius: 4,
    backgroundColor: AppPalette.tint,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: 4 },
  value: { color: AppPalette.ink },
});
