import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { textVariants } from '../theme';
import type { Glyph } from './glyphs';
import { glyphSource } from './paperIcons';

export type PrimaryActionProps = {
  label: string;
  icon: Glyph;
  /** Absent while the form's operation runs: the button is then disabled. */
  action?: () => void;
};

/** The main button of a form, filled in the theme's primary colour (the brand teal). */
export function PrimaryAction({ label, icon, action }: PrimaryActionProps) {
  return (
    <Button
      mode="contained"
      icon={glyphSource(icon)}
      onPress={action}
      disabled={action === undefined}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 18 },
  // 54 high, or higher when the system's font scale makes the label taller.
  content: { minHeight: 54 },
  label: { ...textVariants.button, fontWeight: 'normal' },
});
