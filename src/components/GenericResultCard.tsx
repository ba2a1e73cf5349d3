import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../api/json';
import { genericItemTexts } from '../api/mobileApi';
import { AppPalette } from './AppPalette';
import { fontFamilies } from './fonts';
import { GlassCard } from './GlassCard';
import { GlyphIcon } from './GlyphIcon';
import { Glyphs } from './glyphs';

export type GenericResultCardProps = { item: JsonObject };

/**
 * One record of any server list that has no screen of its own. The status and description lines
 * are left out when their text is empty; the heading always shows, even when empty.
 */
export function GenericResultCard({ item }: GenericResultCardProps) {
  const { heading, status, description } = genericItemTexts(item);
  return (
    <GlassCard compact>
      <View style={styles.row}>
        <View style={styles.disc}>
          <GlyphIcon glyph={Glyphs.circleInfo} size={20} color={AppPalette.brand} />
        </View>
        <View style={styles.column}>
          <Text style={styles.heading}>{heading}</Text>
          {status !== '' ? <Text style={styles.status}>{status}</Text> : null}
          {description !== '' ? (
            <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
              {description}
            </Text>
          ) : null}
        </View>
      </View>
    </GlassCard>
  );
}

const DISC = 42;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: AppPalette.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, gap: 2 },
  heading: { fontFamily: fontFamilies.heavy, fontSize: 16, lineHeight: 21, color: AppPalette.ink },
  status: { fontFamily: fontFamilies.bold, fontSize: 13, lineHeight: 18, color: AppPalette.brand },
  description: {
    fontFamily: fontFamilies.regular,
    fontSize: 13,
    lineHeight: 18,
    color: AppPalette.muted,
  },
});
