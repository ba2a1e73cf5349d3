/*
 * Draws a project summary as a row of glyph disc, two lines of text and a chevron, inside a glass
 * card. The row is built once and then either placed bare or wrapped in a touchable, depending on
 * whether the summary has a project number. A tap pushes the record screen with the summary's type
 * and number as route parameters.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { ProjectSummary } from '../api/resources/projects';
import type { ScreenParamList } from './screenRoutes';
import { AppText } from '../components/AppText';
import { GlassCard } from '../components/GlassCard';
import { GlyphIcon } from '../components/GlyphIcon';
import { Glyphs } from '../components/glyphs';
import { productLineLook } from '../components/productLines';
import { AppPalette, spacing } from '../theme';

export type ProjectMiniCardProps = {
  /**
   * Already read from the server's JSON: `projectId` is null when the id is not a whole number.
   */
  project: ProjectSummary;
  /**
   * Handed to the glass card as it is; the row itself looks the same either way.
   */
  compact: boolean;
};

/**
 * One project summary as a card; a tap opens its record when its "id" is a whole number. The
 * record screen takes the app's one client from its context.
 */
export function ProjectMiniCard({ project, compact }: ProjectMiniCardProps) {
  const navigation = useNavigation<NativeStackNavigationProp<ScreenParamList>>();
  const { type, projectId, title } = project;
  // Joined without a check for empty parts: no status and no phone give ' - ', a status alone
  // gives 'Devis - '.
  const subLine = project.statusLabel + ' - ' + project.phone;

  const row = (
    <View style={styles.row}>
      <View style={styles.disc}>
        <GlyphIcon glyph={productLineLook(type).glyph} size={20} color={AppPalette.brand} />
      </View>
      <View style={styles.texts}>
        <AppText variant="itemTitle" style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </AppText>
        <AppText variant="caption" style={styles.subLine} numberOfLines={1} ellipsizeMode="tail">
          {subLine}
        </AppText>
      </View>
      <GlyphIcon glyph={Glyphs.chevronRight} size={16} color={AppPalette.muted} />
    </View>
  );

  // Without a number there is no touchable and no button role, so a screen reader does not
  // announce an action that could not work. The chevron is part of the shared row and shows in
  // both cases.
  return (
    <GlassCard compact={compact}>
      {projectId === null ? (
        row
      ) : (
        <TouchableRipple
          accessibilityRole="button"
          borderless
          style={styles.ripple}
          onPress={() => navigation.push('ProjectDetail', { type, projectId })}
        >
          {row}
        </TouchableRipple>
      )}
    </GlassCard>
  );
}

/**
 * `texts` takes the width left between disc and chevron, and its two lines stretch to it, which
 * gives the ellipsis an edge to cut at. The disc's radius is half its side, so it is round.
 */
const styles = StyleSheet.create({
  ripple: { borderRadius: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.iconGap },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppPalette.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, alignItems: 'flex-start' },
  title: {
    color: AppPalette.ink,
    alignSelf: 'stretch',
  },
  subLine: {
    color: AppPalette.muted,
    marginTop: 3,
    alignSelf: 'stretch',
  },
});
