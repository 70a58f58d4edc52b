/** Phones show no document title: the app's name comes from its config. */
export function setDocumentTitle(_title: string): void {}
