import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppPalette, fontFamilies } from '../theme';
import type { Glyph } from './glyphs';
import { glyphSource } from './paperIcons';

export type AppInputProps = {
  /** The text, owned by the screen or dialog that reads it on submit. */
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  icon: Glyph;
  /** Hidden text (a password): always one line, whatever `lines` says. */
  obscure: boolean;
  /** Visible lines, at least 1; more than one gives the multi-line keyboard. */
  lines: number;
};

/** The one text input of all forms: outlined, filled, floating label, glyph at the start. */
export function AppInput({ value, onChangeText, label, icon, obscure, lines }: AppInputProps) {
  // Only the border's width follows the focus; the toolkit tracks the focus for everything else.
  const [focused, setFocused] = useState(false);
  const multiline = !obscure && lines > 1;
  return (
    <TextInput
      mode="outlined"
      value={value}
      onChangeText={onChangeText}
      label={label}
      accessibilityLabel={label}
      aria-label={label}
      secureTextEntry={obscure}
      // A password is typed as is: no autocorrection turning dashes or quotes into others.
      autoCorrect={!obscure}
      autoCapitalize="none"
      autoFocus={false}
      multiline={multiline}
      numberOfLines={multiline ? lines : 1}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      left={
        <TextInput.Icon
          icon={glyphSource(icon)}
          color={(isFocused) => (isFocused ? AppPalette.brand : AppPalette.muted)}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          tabIndex={-1}
        />
      }
      outlineColor={AppPalette.hairline}
      activeOutlineColor={AppPalette.brand}
      outlineStyle={[styles.outline, { borderWidth: focused ? 1.5 : 1 }]}
      style={styles.field}
      contentStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: AppPalette.inputFill },
  outline: { borderRadius: 16 },
  content: { fontFamily: fontFamilies.regular, color: AppPalette.ink },
});
