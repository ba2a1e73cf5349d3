// The app's look in one place: colours, type, spacing and the font files. The toolkit's and the
// navigation's themes built from them are in ./paperTheme, imported from there: the toolkit's icon
// mapping (components/paperIcons) loads components that take their colours from here, so a
// re-export of the toolkit's theme here would load the toolkit in the middle of that mapping.
export * from './palette';
export * from './type';
export * from './spacing';
export * from './fonts';
