// The app's typography: its font families and its type scale. Plain data, with no React Native
// import, so that the build scripts can read it too.

// Each weight is its own family: a custom family with a `fontWeight` on top would be synthesised
// (faux bold) by some platforms, so text picks a family and leaves the weight alone.
export const fontFamilies = Object.freeze({
  regular: 'Roboto_400Regular',
  bold: 'Roboto_700Bold',
  heavy: 'Roboto_900Black',
});

/** The icon font's two sets, each a family of its own. */
export const glyphFontFamilies = Object.freeze({
  solid: 'FontAwesomeSolid',
  regular: 'FontAwesomeRegular',
});

export type TextVariantStyle = Readonly<{ fontFamily: string; fontSize: number }>;

/**
 * The type scale, by the role a text plays. A variant sets the face and the size; the colour is
 * the caller's (the same role is dark on a card and white on a banner), and so is the line
 * height, which only the texts that wrap set. Sizes are logical pixels before the system's font
 * scale, which the platform applies to every text.
 */
export const textVariants = Object.freeze({
  /** A key figure of the dashboard's grid. */
  figure: { fontFamily: fontFamilies.heavy, fontSize: 26 },
  /** The login card's title. */
  display: { fontFamily: fontFamilies.heavy, fontSize: 24 },
  /** A page's heading, the dashboard banner's title, the recovery screen's title. */
  headline: { fontFamily: fontFamilies.heavy, fontSize: 22 },
  /** The brand's name on its banner, a headline figure, the avatar's letter. */
  title: { fontFamily: fontFamilies.heavy, fontSize: 20 },
  /** A heading above or on a group: section headings, the top bar's name, a card's title. */
  sectionTitle: { fontFamily: fontFamilies.heavy, fontSize: 18 },
  /** The heading inside a record's information card. */
  cardTitle: { fontFamily: fontFamilies.heavy, fontSize: 17 },
  /** The first line of a list item or a card. */
  itemTitle: { fontFamily: fontFamilies.heavy, fontSize: 16 },
  /** The label of a main button. */
  button: { fontFamily: fontFamilies.bold, fontSize: 16 },
  /** The title of a module tile. */
  tileTitle: { fontFamily: fontFamilies.heavy, fontSize: 15 },
  /** A row of the navigation drawer. */
  navLabel: { fontFamily: fontFamilies.bold, fontSize: 15 },
  /** A paragraph of a full-page message. */
  bodyLarge: { fontFamily: fontFamilies.regular, fontSize: 15 },
  /** Running text and the labels of information rows. */
  body: { fontFamily: fontFamilies.regular, fontSize: 14 },
  /** Emphasised running text: values beside their labels. */
  bodyStrong: { fontFamily: fontFamilies.bold, fontSize: 14 },
  /** Secondary lines: subtitles, descriptions, a figure's label. */
  caption: { fontFamily: fontFamilies.regular, fontSize: 13 },
  /** An emphasised secondary line: a status. */
  captionStrong: { fontFamily: fontFamilies.bold, fontSize: 13 },
  /** The smallest text: an address under a title, a banner figure's label. */
  small: { fontFamily: fontFamilies.regular, fontSize: 12 },
} satisfies Record<string, TextVariantStyle>);

export type TextVariant = keyof typeof textVariants;
