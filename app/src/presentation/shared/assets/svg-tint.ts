/**
 * The picture drawn in one colour, as a "source in" colour filter paints it: every fill and stroke that
 * paints something (not "none", not a gradient reference) becomes `color`; "currentColor" does too.
 */
export function tintSvg(xml: string, color: string): string {
  return xml
    .replace(/\b(fill|stroke|stop-color)="(?!none")(?!url\()[^"]*"/g, (_match, attribute: string) => `${attribute}="${color}"`)
    .replace(/currentColor/g, color);
}
