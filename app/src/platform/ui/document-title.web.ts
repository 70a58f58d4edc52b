/** The browser tab's title and the page's language (read by screen readers and translators). */
export function setDocumentTitle(title: string, language: string): void {
  if (typeof document === 'undefined') return;
  document.title = title;
  document.documentElement.lang = language;
}
