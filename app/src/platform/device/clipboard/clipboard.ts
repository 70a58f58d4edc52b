/** The device's clipboard, for text. */
export type Clipboard = {
  setText(text: string): Promise<void>;
};
