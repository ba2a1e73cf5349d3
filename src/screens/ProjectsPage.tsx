import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import type { ApiClient } from '../api/client';
import type { JsonObject } from '../api/json';
import { projectsListPath, resultsOf, type ProductLine } from '../api/mobileApi';
import { AppPalette } from '../components/AppPalette';
import { EmptyCard } from '../components/EmptyCard';
import { PageIntro } from '../components/PageIntro';
import { _PremiumLoading } from '../components/PremiumLoading';
import { fontFamilies } from '../components/fonts';
import { Glyphs, type Glyph } from '../components/glyphs';
import { glyphSource } from '../components/paperIcons';
import { ProjectMiniCard } from './ProjectMiniCard';
import { useStillShown } from './useStillShown';
import { listWindow } from './listWindow';

const lineSegments: readonly { token: ProductLine; label: string; glyph: Glyph }[] = [
  { token: 'auto', label: 'Auto', glyph: Glyphs.car },
  { token: 'health', label: 'Sante', glyph: Glyphs.heartPulse },
  { token: 'borrower', label: 'Pret', glyph: Glyphs.columnedBuilding },
];

type _ProjectsPageState = {
  type: ProductLine;
  /** A load of `type` is pending (or the last one failed: the list has no error state). */
  loading: boolean;
  /** The summaries of the last completed load, in the server's order. */
  results: JsonObject[];
};

const initialState: _ProjectsPageState = { type: 'auto', loading: true, results: [] };

const segments = lineSegments.map(({ token, label, glyph }) => ({
  value: token,
  label,
  icon: glyphSource(glyph),
  labelStyle: { fontFamily: fontFamilies.bold },
}));

/** The projects of one product line at a time, picked with a segmented selector. */
export function ProjectsPage({ api }: { api: ApiClient }) {
  const [state, setState] = useState<_ProjectsPageState>(initialState);
  const stillShown = useStillShown();
  // Loads overlap when the line changes before an answer is in; only the latest one may apply
  // its answer, so the list always ends up on the selected line whatever the order of arrival.
  const latest = useRef(0);

  const load = useCallback(
    async (type: ProductLine) => {
      const ticket = ++latest.current;
      setState((s) => ({ ...s, type, loading: true }));
      let results: JsonObject[];
      try {
        results = resultsOf(await api.getJson(projectsListPath(type)));
      } catch {
        // No message on this screen: the loader and the previous cards stay until the next load.
        return;
      }
      if (ticket !== latest.current || !stillShown()) return;
      setState((s) => ({ ...s, loading: false, results }));
    },
    [api, stillShown],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load(initialState.type);
  }, [load]);

  const choose = (value: string) => {
    const line = lineSegments.find((l) => l.token === value);
    if (line && line.token !== state.type) void load(line.token);
  };

  const header = (
    <View>
      <PageIntro
        icon={Glyphs.folderOpen}
        title="Projets"
        subtitle="Dossiers commerciaux synchronises avec le CRM."
      />
      <SegmentedButtons
        value={state.type}
        onValueChange={choose}
        buttons={segments}
        style={styles.selector}
      />
      {state.loading ? <_PremiumLoading compact /> : null}
      {!state.loading && state.results.length === 0 ? (
        <EmptyCard message="Aucun projet trouve." />
      ) : null}
    </View>
  );

  return (
    <FlatList
      testID="projects-list"
      style={styles.page}
      contentContainerStyle={styles.content}
      data={state.results}
      keyExtractor={(_, index) => String(index)}
      {...listWindow}
      ListHeaderComponent={header}
      renderItem={({ item }) => <ProjectMiniCard project={item} api={api} compact={false} />}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppPalette.pageBackground },
  content: { padding: 16, paddingBottom: 32 },
  selector: { marginBottom: 14 },
});
