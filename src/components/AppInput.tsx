import { useState } from 'react';
import { Platform, StyleSheet, type TextInputProps } from 'react-native';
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
  /**
   * What the phone's autofill (a password manager) may fill in and offer to save: the sign-in
   * identifier or its password. Without it the field is left out of autofill.
   */
  autofill?: Autofill;
};

export type Autofill = 'username' | 'password';

/**
 * The autofill hints of each kind of field. `autoComplete` takes the web's tokens: React Native
 * gives Android its own hint for each ("current-password" is Android's "password"), and
 * react-native-web writes it as the input's `autocomplete` attribute, which browsers' password
 * managers read. The identifier is a user name or an e-mail address: "username" is the token of a
 * sign-in identifier of either kind.
 */
const autofillProps: {
  readonly [Kind in Autofill]: Pick<
    TextInputProps,
    'autoComplete' | 'textContentType' | 'importantForAutofill' | 'keyboardType'
  >;
} = {
  username: {
    autoComplete: 'username',
    textContentType: 'username',
    importantForAutofill: 'yes',
    // The phone's e-mail keyboard (an "@" and a "." at hand). Not in the browser, where it would
    // make an `<input type="email">`: Chromium trims its value before the app reads what was
    // typed, and such an input has no text selection to keep.
    ...(Platform.OS === 'web' ? null : { keyboardType: 'email-address' }),
  },
  password: {
    autoComplete: 'current-password',
    textContentType: 'password',
    importantForAutofill: 'yes',
  },
};

/** The one text input of all forms: outlined, filled, floating label, glyph at the start. */
export function AppInput({
  value,
  onChangeText,
  label,
  icon,
  obscure,
  lines,
  autofill,
}: AppInputProps) {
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
      {...(autofill ? autofillProps[autofill] : null)}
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
