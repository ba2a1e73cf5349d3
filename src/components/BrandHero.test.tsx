/*
 * Checks that both forms of the banner show the brand title, and that the tagline appears in the
 * normal form only.
 */
import { render, screen } from '@testing-library/react-native';

import { _BrandHero } from './BrandHero';

describe('_BrandHero', () => {
  it.each([
    { compact: false, tagline: true },
    { compact: true, tagline: false },
  ])('compact $compact shows the tagline: $tagline', ({ compact, tagline }) => {
    render(<_BrandHero compact={compact} />);
    expect(screen.getByText('CORVANEL CRM')).toBeOnTheScreen();
    expect(screen.queryByText('App native courtage assurance') !== null).toBe(tagline);
  });
});
