/** The device's picker for one picture from its library (a file chooser in a browser). */
export type PicturePicker = {
  /** The chosen picture's URI, or undefined when the user closed the picker without choosing. */
  pickOnePicture(): Promise<string | undefined>;
};
