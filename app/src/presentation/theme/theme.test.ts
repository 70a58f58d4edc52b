import fs from 'node:fs';
import path from 'node:path';

import { BUNDLED_FONT_FACES } from '@/platform/ui/fonts';
import { tintSvg } from '@/presentation/shared/assets/svg-tint';
import { Assets } from '@/presentation/shared/assets/assets';

import { LightTheme } from './app-theme';
import { contrastRatio, overWhite, PALE_FILL_OPACITY, withOpacity } from './color-scheme';
import { colorSchemeFromSeed } from './color-scheme-from-seed';
import { Greys } from './greys';
import { fontFace, type FontWeight } from './fonts';
import { CAPTURE_SCREEN_FACES, startFaces, WELCOME_FACES } from './start-faces';
import { Typography } from './typography';

describe('the light theme', () => {
  it('keeps the green seed, draws text in its darkest-needed tone, and pins the background to white; the rest comes from the seed', () => {
    const scheme = LightTheme.themeData.colorScheme;
    expect(scheme.seed).toBe('#39B000');
    // The seed's hue at tone 44: the lightest that reads at 4.5:1 on white, on the pale grey and on its own pale fill.
    expect(scheme.primary).toBe('#247800');
    expect(scheme.background).toBe('#FFFFFF');
    // Generated, not made up: the same seed always gives the same roles, greenish and readable on white.
    expect(colorSchemeFromSeed()).toEqual(scheme);
    expect(scheme.onPrimary).toBe('#FFFFFF');
    expect(scheme.primaryContainer).not.toBe(scheme.primary);
    expect(LightTheme.type).toBe('light');
  });

  it.each([
    ['white on a filled button', '#FFFFFF', LightTheme.themeData.colorScheme.primary, 4.5],
    ['green text on white', LightTheme.themeData.colorScheme.primary, '#FFFFFF', 4.5],
    ['green text on the pale fill', LightTheme.themeData.colorScheme.primary, overWhite(LightTheme.themeData.colorScheme.primary, PALE_FILL_OPACITY), 4.5],
    ['green text on the very light grey', LightTheme.themeData.colorScheme.primary, Greys.veryLight, 4.5],
    ['secondary grey text on white', Greys.grey, '#FFFFFF', 4.5],
    ['secondary grey text on the very light grey', Greys.grey, Greys.veryLight, 4.5],
    ['notes on the very light grey', Greys.dark, Greys.veryLight, 4.5],
    ['a control outline on white', Greys.outline, '#FFFFFF', 3],
    ['the selected tab ring on white', LightTheme.themeData.colorScheme.primary, '#FFFFFF', 3],
  ])('%s reaches its contrast (%s on %s, at least %s:1)', (_what, foreground, background, least) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(least);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#39B000', '#FFFFFF')).toBeCloseTo(2.84, 2);
    expect(overWhite('#000000', 0.5)).toBe('#808080');
  });

  it('has no text style under 12', () => {
    for (const style of Object.values(Typography)) expect(style.fontSize).toBeGreaterThanOrEqual(12);
  });

  it('every face a screen names is one the app ships (a missing one falls back to the platform\'s serif)', () => {
    const faces = new Set(BUNDLED_FONT_FACES);
    const named = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name) && !entry.name.includes('.test.')) {
          const text = fs.readFileSync(file, 'utf8');
          for (const [, weight] of text.matchAll(/robotoText\(\d+, '(\d{3})'\)/g)) named.add(fontFace('Roboto', weight as FontWeight));
          for (const [, weight, italic] of text.matchAll(/serifTitle\(\d+, '(\d{3})'(, true)?\)/g)) named.add(fontFace('RobotoSerif', weight as FontWeight, Boolean(italic)));
        }
      }
    };
    walk(path.join(__dirname, '..'));
    expect(named.size).toBeGreaterThan(3);
    for (const face of named) expect(faces).toContain(face);
  });

  it('the first screen waits for faces the app ships: the capture screen for a returning user, the welcome pages on a first visit', () => {
    for (const face of [...CAPTURE_SCREEN_FACES, ...WELCOME_FACES]) expect(BUNDLED_FONT_FACES).toContain(face);
    expect(startFaces(false)).toBe(CAPTURE_SCREEN_FACES);
    expect(startFaces(true)).toBe(WELCOME_FACES);
  });

  it('draws every text style in a face the app ships', () => {
    const faces = new Set(BUNDLED_FONT_FACES);
    for (const style of Object.values(Typography)) expect(faces).toContain(style.fontFamily);
    for (const heading of [fontFace('RobotoSerif', '600'), fontFace('RobotoSerif', '700'), fontFace('RobotoSerif', '800', true)]) {
      expect(faces).toContain(heading);
    }
  });

  it('writes colours with an opacity as 8-digit hex', () => {
    expect(withOpacity('#39B000', 0.5)).toBe('#39B00080');
    expect(withOpacity('#000000', 0.38)).toBe('#00000061');
    expect(withOpacity('#fa0', 1)).toBe('#FFAA00FF');
    expect(() => withOpacity('#39B00080', 0.5)).toThrow(/#RRGGBB/);
  });
});

describe('vector pictures', () => {
  it('a colour filter paints every stroke and fill, and leaves "none" alone', () => {
    const tinted = tintSvg('<path fill="none" stroke="currentColor"/><circle fill="#000"/><rect stroke="#fff" fill="url(#g)"/>', '#39B000');
    expect(tinted).toBe('<path fill="none" stroke="#39B000"/><circle fill="#39B000"/><rect stroke="#39B000" fill="url(#g)"/>');
  });

  it('the tab icons are drawn in one tintable colour', () => {
    for (const icon of [Assets.svg.home, Assets.svg.history, Assets.svg.profile]) {
      expect(icon.text).toContain('currentColor');
      expect(icon.text).not.toMatch(/(fill|stroke)="#/);
    }
  });
});
