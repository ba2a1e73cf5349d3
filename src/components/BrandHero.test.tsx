import { render, screen } from '@testing-library/react-native';

import { _BrandHero } from './BrandHero';

describe('_BrandHero', () => {
  it.each([
    [false, true],
    [true, false],
  ])('compact %s shows the tagline: %s', (compact, tagline) => {
    render(<_BrandHero compact={compact} />);
    expect(screen.getByText('CORVANEL CRM')).toBeOnTheScreen();
    expect(screen.queryByText('App native courtage assurance') !== null).toBe(tagline);
  });
});
