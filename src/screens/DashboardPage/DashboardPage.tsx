import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ApiClient } from '../../api/client';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../api/json';
import { countText, countsOf, dashboardPath, latestProjectsOf } from '../../api/mobileApi';
import type { KeyValueStore } from '../../api/store';
import type { RootStackParamList } from '../../app/routes';
import { AppPalette, seriesColors } from '../../components/AppPalette';
import { _PremiumLoading } from '../../components/PremiumLoading';
import { SectionHeader } from '../../components/SectionHeader';
import { fontFamilies } from '../../components/fonts';
import { Glyphs, type Glyph } from '../../components/glyphs';
import { glyphSource } from '../../components/paperIcons';
import { ProjectMiniCard } from '../ProjectMiniCard';
import { useStillShown } from '../useStillShown';
import { ExecutiveHero } from './ExecutiveHero';
import { KpiTile } from './KpiTile';
import { listWindow } from '../listWindow';

const cacheKey = 'dashboard_cache';

type _DashboardPageState = {
  /** The dashboard answer now shown; absent until the store or the server provides one. */
  data: JsonObject | undefined;
};

/** What the page reads of an answer; throws when "counts" or "latest_projects" has a wrong type. */
function _readAnswer(answer: JsonObject): { counts: JsonObject; projects: JsonObject[] } {
  return { counts: countsOf(answer), projects: latestProjectsOf(answer) };
}

/**
 * The last answer kept on the device. A text that is not a dashboard answer any more (damaged,
 * or written by another version) counts as nothing stored: the next good answer replaces it.
 */
function _storedAnswer(prefs: KeyValueStore): JsonObject | undefined {
  const text = prefs.getString(cacheKey);
  if (text === undefined || text === '') return undefined;
  try {
    const value = parseJson(text);
    if (!isJsonObject(value)) return undefined;
    _readAnswer(value);
    return value;
  } catch {
    return undefined;
  }
}

type Series = { key: string; label: string; icon: Glyph; color: string };

const kpiRows: readonly (readonly [Series, Series])[] = [
  [
    { key: 'auto', label: 'Auto', icon: Glyphs.car, color: seriesColors.auto },
    { key: 'health', label: 'Sante', icon: Glyphs.heartPulse, color: seriesColors.health },
  ],
  [
    {
      key: 'borrower',
      label: 'Emprunteur',
      icon: Glyphs.columnedBuilding,
      color: seriesColors.borrower,
    },
    {
      key: 'contracts',
      label: 'Contrats',
      icon: Glyphs.signedDocument,
      color: seriesColors.contracts,
    },
  ],
  [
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
  ],
];

const openFolderIcon = glyphSource(Glyphs.folderOpen);

/** The executive dashboard: headline figures, key-figure tiles and the latest projects. */
export function DashboardPage({ api }: { api: ApiClient }) {
  // The store is loaded before any page exists, so the last answer is on the first frame.
  const [state, setState] = useState<_DashboardPageState>(() => ({
    data: _storedAnswer(api.prefs),
  }));
  const [pulls, setPulls] = useState(0);
  const stillShown = useStillShown();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  // Loads are not serialised: each one stores and shows its own answer when it arrives.
  const load = useCallback(async () => {
    try {
      const answer = await api.getJson(dashboardPath);
      _readAnswer(answer);
      // Stored first, so that what is on screen is always what the store holds.
      await api.prefs.setString(cacheKey, stringifyJson(answer));
      if (stillShown()) setState({ data: answer });
    } catch {
      // Failures show nothing here: the page keeps the answer it has (or its placeholder).
    }
  }, [api, stillShown]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  const refresh = useCallback(() => {
    setPulls((n) => n + 1);
    void load().then(() => {
      if (stillShown()) setPulls((n) => n - 1);
    });
  }, [load, stillShown]);

  const view = useMemo(() => (state.data ? _readAnswer(state.data) : undefined), [state.data]);
  const header = useMemo(
    () =>
      view && (
        <_DashboardHeader counts={view.counts} onOpenProjects={() => navigation.push('Projects')} />
      ),
    [view, navigation],
  );

  if (!view) {
    return (
      <View style={styles.waiting}>
        <_PremiumLoading compact={false} />
      </View>
    );
  }
  return (
    <FlatList
      testID="dashboard-list"
      style={styles.page}
      contentContainerStyle={styles.content}
      data={view.projects}
      keyExtractor={(_, index) => String(index)}
      {...listWindow}
      renderItem={({ item }) => <ProjectMiniCard project={item} api={api} compact />}
      ListHeaderComponent={header}
      refreshControl={
        <RefreshControl
          refreshing={pulls > 0}
          onRefresh={refresh}
          colors={[AppPalette.brand]}
          tintColor={AppPalette.brand}
        />
      }
    />
  );
}

function _DashboardHeader({
  counts,
  onOpenProjects,
}: {
  counts: JsonObject;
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
      <View style={styles.grid}>
        {kpiRows.map((row) => (
          <View key={row[0].key} style={styles.gridRow}>
            {row.map((s) => (
              <KpiTile
                key={s.key}
                icon={s.icon}
                label={s.label}
                value={countText(counts, s.key)}
                color={s.color}
              />
            ))}
          </View>
        ))}
      </View>
      <SectionHeader title="Derniers dossiers" />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, justifyContent: 'center', backgroundColor: AppPalette.pageBackground },
  page: { flex: 1, backgroundColor: AppPalette.pageBackground },
  content: { padding: 16, paddingBottom: 28 },
  linkLabel: { fontFamily: fontFamilies.bold },
  // Three rows of two tiles, as tall as the rows: the grid does not scroll by itself.
  grid: { gap: 12, marginBottom: 18 },
  gridRow: { flexDirection: 'row', gap: 12 },
});
