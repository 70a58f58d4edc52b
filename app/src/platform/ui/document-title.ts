/** Phones show no document title or language: the app's name comes from its config. */
export function setDocumentTitle(_title: string, _language: string): void {}
