// The font files for Android: TrueType, which its font loader reads (it cannot read WOFF2). They
// are the subsets that scripts/buildFonts.mjs cuts into assets/fonts/.
export const fontFiles = Object.freeze({
  roboto400: require('../../assets/fonts/roboto-400.ttf') as number,
  roboto700: require('../../assets/fonts/roboto-700.ttf') as number,
  roboto900: require('../../assets/fonts/roboto-900.ttf') as number,
  faSolid: require('../../assets/fonts/fa-solid.ttf') as number,
  faRegular: require('../../assets/fonts/fa-regular.ttf') as number,
});
