import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import type { ApiClient } from '../api/client';
import { type ProductLine, type ProjectSummary, loadProjects } from '../api/resources/projects';
import { EmptyCard } from '../components/EmptyCard';
import { PageIntro } from '../components/PageIntro';
import { _PremiumLoading } from '../components/PremiumLoading';
import { useLargeText } from '../components/fontScale';
import { Glyphs } from '../components/glyphs';
import { glyphSource } from '../components/paperIcons';
import { productLineLooks } from '../components/productLines';
import { fontFamilies, spacing } from '../theme';
import { ProjectMiniCard } from './ProjectMiniCard';
import { ScreenList } from './ScreenList';
import { useLatestRequest } from './useLatestRequest';

/**
 * What the page draws from, gathered at each draw from the selected line and its latest request;
 * it holds nothing of its own.
 */
type _ProjectsPageState = {
  type: ProductLine;
  /** The latest load has not succeeded: pending, or failed (the list has no error state). */
  loading: boolean;
  /** The summaries of the last completed load, in the server's order. */
  results: readonly ProjectSummary[];
};

const initialType: ProductLine = 'auto';

const labelStyle = { fontFamily: fontFamilies.bold };
const segments = productLineLooks.map(({ key, label, glyph }) => ({
  value: key,
  label,
  icon: glyphSource(glyph),
  labelStyle,
}));
// With large text a third of the screen holds the label alone: its glyph only repeats it.
const labelOnlySegments = productLineLooks.map(({ key, label }) => ({
  value: key,
  label,
  labelStyle,
}));

/** The projects of one product line at a time, picked with a segmented selector. */
export function ProjectsPage({ api }: { api: ApiClient }) {
  const [type, setType] = useState<ProductLine>(initialType);
  const largeText = useLargeText();
  // Loads overlap when the line changes before an answer is in; only the latest one may apply
  // its answer, so the list always ends up on the selected line whatever the order of arrival.
  // A failed load shows no message here: the loader and the previous cards stay.
  const lines = useLatestRequest(
    useCallback(() => loadProjects(api, type), [api, type]),
    { onFailure: 'keepShown' },
  );
  const state: _ProjectsPageState = {
    type,
    loading: lines.latest.kind !== 'value',
    results: lines.shown.kind === 'value' ? lines.shown.value : [],
  };

  const choose = (value: string) => {
    const line = productLineLooks.find((l) => l.key === value);
    if (!line || line.key === type) return;
    const next: ProductLine = line.key;
    setType(next);
    void lines.reload(() => loadProjects(api, next));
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
        buttons={largeText ? labelOnlySegments : segments}
        style={styles.selector}
      />
      {state.loading ? <_PremiumLoading compact /> : null}
      {!state.loading && state.results.length === 0 ? (
        <EmptyCard message="Aucun projet trouve." />
      ) : null}
    </View>
  );

  return (
    <ScreenList
      testID="projects-list"
      data={state.results}
      header={header}
      renderItem={(item) => <ProjectMiniCard project={item} compact={false} />}
    />
  );
}

const styles = StyleSheet.create({
  selector: { marginBottom: spacing.cardGap },
});
