import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ApiClient } from '../api/client';
import { AppText } from '../components/AppText';
import { GlassCard } from '../components/GlassCard';
import { GlyphIcon } from '../components/GlyphIcon';
import { Glyphs } from '../components/glyphs';
import { PageIntro } from '../components/PageIntro';
import { usePageColumn } from '../screens/pageColumn';
import { AppPalette, spacing } from '../theme';
import { moduleCatalogue, type ModuleEntry } from '../screens/moduleCatalogue';
import type { RootStackParamList } from './routes';

export type ModuleTileProps = { entry: ModuleEntry };

/** One module of the catalogue; a tap on its card opens its list above the shell. */
export function ModuleTile({ entry }: ModuleTileProps) {
  // The list screen takes the one ApiClient from the app's context.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <GlassCard
      compact
      accessibilityLabel={entry.title}
      onPress={() => navigation.push('ModuleResults', { module: entry.key })}
    >
      <View style={styles.row}>
        <View style={styles.disc}>
          <GlyphIcon glyph={entry.icon} size={18} color={AppPalette.brand} />
        </View>
        <View style={styles.column}>
          <AppText variant="tileTitle" style={styles.title}>
            {entry.title}
          </AppText>
          <AppText variant="small" style={styles.endpoint} numberOfLines={1} ellipsizeMode="tail">
            {entry.endpoint}
          </AppText>
        </View>
        <GlyphIcon glyph={Glyphs.chevronRight} size={14} color={AppPalette.muted} />
      </View>
    </GlassCard>
  );
}

const keyOf = (entry: ModuleEntry) => entry.key;

/**
 * The Modules page of the shell: one tile per module of the catalogue, in catalogue order. It asks
 * nothing of the server; `api` is the shell's, which the lists it opens take from the context.
 */
export function MenuPage(_props: { api: ApiClient }) {
  const column = usePageColumn();
  return (
    <FlatList
      data={moduleCatalogue}
      keyExtractor={keyOf}
      renderItem={({ item }) => <ModuleTile entry={item} />}
      ListHeaderComponent={
        <PageIntro
          icon={Glyphs.gripDots}
          title="Modules CRM"
          subtitle="Navigation dense inspiree CRM mobile pro."
        />
      }
      // The catalogue is short and fixed: draw it whole at once.
      initialNumToRender={moduleCatalogue.length}
      contentContainerStyle={[styles.content, column]}
    />
  );
}

const DISC_SIZE = 42;

const styles = StyleSheet.create({
  content: { padding: spacing.page, paddingBottom: 28 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.iconGapCompact },
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    backgroundColor: AppPalette.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1 },
  title: { color: AppPalette.ink },
  endpoint: {
    color: AppPalette.muted,
    marginTop: spacing.underTitle,
  },
});
