import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppPalette, textVariants } from '../theme';
import { AppText } from './AppText';

describe('AppText', () => {
  it("draws its variant's face and size under the caller's colour and line height", () => {
    render(
      <AppText variant="caption" style={{ color: AppPalette.muted, lineHeight: 18 }}>
        Aucun element.
      </AppText>,
    );
    expect(StyleSheet.flatten(screen.getByText('Aucun element.').props.style)).toEqual({
      ...textVariants.caption,
      color: AppPalette.muted,
      lineHeight: 18,
    });
  });

  // The platform draws every text at the system's font scale unless told not to; large text
  // depends on it.
  it('keeps the system font scale', () => {
    render(<AppText variant="body">Client</AppText>);
    expect(screen.getByText('Client').props.allowFontScaling).not.toBe(false);
  });
});
