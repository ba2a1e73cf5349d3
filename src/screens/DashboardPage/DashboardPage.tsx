import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Button } from 'react-native-paper';

import type { ApiClient } from '../../api/client';
import { isJsonObject, parseJson, stringifyJson } from '../../api/json';
import {
  type CountKey,
  type Counts,
  type Dashboard,
  dashboardPath,
  readDashboard,
} from '../../api/resources/dashboard';
import { dashboardCacheKey, type KeyValueStore } from '../../api/store';
import type { ScreenParamList } from '../screenRoutes';
import { SectionHeader } from '../../components/SectionHeader';
import { Glyphs, type Glyph } from '../../components/glyphs';
import { glyphSource } from '../../components/paperIcons';
import { productLineLooks } from '../../components/productLines';
import { fontFamilies, seriesColors, spacing } from '../../theme';
import { ProjectMiniCard } from '../ProjectMiniCard';
import { PAGE_COLUMN_MAX_WIDTH } from '../pageColumn';
import { RequestView } from '../RequestView';
import { ScreenList, type Pullable } from '../ScreenList';
import { useLatestRequest, type Outcome } from '../useLatestRequest';
import { ExecutiveHero } from './ExecutiveHero';
import { KpiTile } from './KpiTile';

/** What the page draws from once it has an answer: the props of its list, held by its request. */
type _DashboardPageState = {
  /** The dashboard answer now shown, from the store or the server. */
  data: Dashboard;
};

/**
 * The last answer kept on the device. A text that is not a dashboard answer any more (damaged,
 * or written by another version) counts as nothing stored: the next good answer replaces it.
 */
function storedAnswer(prefs: KeyValueStore): Dashboard | undefined {
  const text = prefs.getString(dashboardCacheKey);
  if (text === undefined || text === '') return undefined;
  try {
    const value = parseJson(text);
    if (!isJsonObject(value)) return undefined;
    return readDashboard(value);
  } catch {
    return undefined;
  }
}

type Series = { key: CountKey; label: string; icon: Glyph; color: string };

const kpiSeries: readonly Series[] = [
  ...productLineLooks.map(({ key, tileLabel, glyph, color }) => ({
    key,
    label: tileLabel,
    icon: glyph,
    color,
  })),
  {
    key: 'contracts',
    label: 'Contrats',
    icon: Glyphs.signedDocument,
    color: seriesColors.contracts,
  },
  {
    key: 'emails_unread',
    label: 'Mails non lus',
    icon: Glyphs.openEnvelopeLetter,
    color: seriesColors.emailsUnread,
  },
  {
    key: 'calls_missed',
    label: 'Appels manques',
    icon: Glyphs.phoneSlash,
    color: seriesColors.callsMissed,
  },
];

const openFolderIcon = glyphSource(Glyphs.folderOpen);

const nothingStored: Outcome<never> = { kind: 'pending' };

/** The executive dashboard: headline figures, key-figure tiles and the latest projects. */
export function DashboardPage({ api }: { api: ApiClient }) {
  // The store is loaded before any page exists, so the last answer is on the first frame.
  const [stored] = useState((): Outcome<Dashboard> => {
    const answer = storedAnswer(api.prefs);
    return answer ? { kind: 'value', value: answer } : nothingStored;
  });
  const request = useLatestRequest(
    useCallback(
      async (wanted: () => boolean) => {
        const answer = await api.getJson(dashboardPath);
        const dashboard = readDashboard(answer);
        // Stored first, so that what is on screen is always what the store holds; an answer
        // older than the one shown is neither stored nor shown. A page left meanwhile still
        // stores it, for its next opening.
        if (wanted()) await api.prefs.setString(dashboardCacheKey, stringifyJson(answer));
        return dashboard;
      },
      [api],
    ),
    // Failures show nothing here: the page keeps the answer it has (or its placeholder). Loads
    // are not serialised: each answer is shown as it arrives, unless a newer one already is.
    { initial: stored, onFailure: 'keepShown', showLateAnswers: true },
  );

  return (
    <RequestView request={request}>
      {(data) => <DashboardList data={data} pull={request} />}
    </RequestView>
  );
}

/** The page once it has an answer: figures and tiles as the list's heading, then the projects. */
function DashboardList({ data, pull }: _DashboardPageState & { pull: Pullable }) {
  const navigation = useNavigation<NativeStackNavigationProp<ScreenParamList>>();
  const header = useMemo(
    () => (
      <DashboardHeader counts={data.counts} onOpenProjects={() => navigation.push('Projects')} />
    ),
    [data, navigation],
  );
  return (
    <ScreenList
      testID="dashboard-list"
      data={data.latestProjects}
      renderItem={(item) => <ProjectMiniCard project={item} compact />}
      header={header}
      pull={pull}
    />
  );
}

function DashboardHeader({
  counts,
  onOpenProjects,
}: {
  counts: Counts;
  onOpenProjects: () => void;
}) {
  return (
    <View>
      <ExecutiveHero counts={counts} />
      <SectionHeader
        title="Vue operationnelle"
        trailing={
          <Button
            mode="text"
            compact
            icon={openFolderIcon}
            labelStyle={styles.linkLabel}
            onPress={onOpenProjects}
          >
            Voir
          </Button>
        }
      />
      <KpiGrid counts={counts} />
      <SectionHeader title="Derniers dossiers" />
    </View>
  );
}

/** The space between tiles. */
const GRID_GAP = 12;
/**
 * A tile's width over its least height, by the grid's columns: on a phone's two columns almost
 * square; three to a row the tiles are wider than the figure and label need, and as high they
 * would be mostly empty (and, on a phone on its side, taller than the window's free height).
 */
const KPI_ASPECT_RATIO = { 2: 1.22, 3: 1.6 } as const;
/** From this grid width on (a tablet, a phone on its side), the tiles stand three to a row. */
const THREE_COLUMNS_FROM = 560;

/** The grid's columns for its width: two on a phone, three where the column is wide. */
export const kpiColumnsFor = (gridWidth: number): 2 | 3 =>
  gridWidth >= THREE_COLUMNS_FROM ? 3 : 2;

/**
 * The six tiles, two per row on a phone and three on a wider column, each at least 1/1.22 of a
 * column's width high (1/1.6 three to a row). A tile grows with its texts instead of cutting them: taller when they
 * wrap, and with large text a tile whose label is wider than a column takes the room it needs.
 * The grid is as tall as its rows and does not scroll.
 */
function KpiGrid({ counts }: { counts: Counts }) {
  const { width } = useWindowDimensions();
  // The page's column spans the window up to its widest, inside its padding; the grid's own
  // width, once laid out, corrects the estimate.
  const [gridWidth, setGridWidth] = useState(
    Math.min(width, PAGE_COLUMN_MAX_WIDTH) - 2 * spacing.page,
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setGridWidth(event.nativeEvent.layout.width),
    [],
  );
  const columns = kpiColumnsFor(gridWidth);
  const minHeight = (gridWidth - (columns - 1) * GRID_GAP) / columns / KPI_ASPECT_RATIO[columns];
  return (
    <View style={styles.grid} onLayout={onLayout} testID="kpi-grid">
      {kpiSeries.map((s) => (
        <KpiTile
          key={s.key}
          icon={s.icon}
          label={s.label}
          value={counts[s.key]}
          color={s.color}
          minHeight={minHeight}
          columns={columns}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  linkLabel: { fontFamily: fontFamilies.bold },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP, marginBottom: spacing.blockGap },
});
