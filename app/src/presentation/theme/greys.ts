/** The app's neutral colours, named by how the screens describe them. */
export const Greys = {
  /** The page background of the tabs, and dividers that mark nothing a person must find. */
  light: '#E8E8E8',
  /** Boxes that stand back from the page: the picture placeholder, the results list. */
  veryLight: '#F5F5F5',
  /** The edge of a control (the idle tab's ring, the markers), 3.45:1 against white. */
  outline: '#8A8A8A',
  /** Secondary text and icons: 4.95:1 on white, 4.54:1 on the very light grey. */
  grey: '#707070',
  /** Small notes under the main text: 6.2:1 on white, 5.7:1 on the very light grey. */
  dark: '#616161',
  white: '#FFFFFF',
  black: '#000000',
} as const;
