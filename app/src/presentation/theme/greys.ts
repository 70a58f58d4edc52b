/** The app's neutral colours, named by how the screens describe them. */
export const Greys = {
  /** The page background of the tabs and the bottom bar's idle rings. */
  light: '#E8E8E8',
  /** Boxes that stand back from the page: the picture placeholder, the results list. */
  veryLight: '#F5F5F5',
  /** Secondary text and icons. */
  grey: '#9E9E9E',
  /** Small notes under the main text. */
  dark: '#757575',
  white: '#FFFFFF',
  black: '#000000',
} as const;
