/** Hands a text file to the user: a download in a browser, the share sheet on a phone. */
export type TextFileExport = {
  saveText(file: { readonly fileName: string; readonly mimeType: string; readonly text: string }): Promise<void>;
};
