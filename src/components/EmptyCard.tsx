import { StyleSheet, View } from 'react-native';

import { AppPalette } from '../theme';
import { AppText } from './AppText';
import { GlassCard } from './GlassCard';
import { GlyphIcon } from './GlyphIcon';
import { Glyphs } from './glyphs';

export type EmptyCardProps = { message: string };

/** The empty state of a list; screens also put a failure's text here in place of their content. */
export function EmptyCard({ message }: EmptyCardProps) {
  return (
    <GlassCard compact={false}>
      <View style={styles.column}>
        <GlyphIcon glyph={Glyphs.inbox} size={30} color={AppPalette.muted} />
        <AppText variant="caption" style={styles.message}>
          {message}
        </AppText>
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 10, paddingVertical: 6 },
  message: {
    lineHeight: 18,
    color: AppPalette.muted,
    textAlign: 'center',
  },
});
