import { BUNDLED_FONT_FACES } from '@/platform/ui/fonts';
import { tintSvg } from '@/presentation/shared/assets/svg-tint';
import { Assets } from '@/presentation/shared/assets/assets';

import { LightTheme } from './app-theme';
import { colorSchemeFromSeed, withOpacity } from './color-scheme';
import { fontFace } from './fonts';
import { Typography } from './typography';

describe('the light theme', () => {
  it('pins the primary colour to the green seed and the background to white; the rest comes from the seed', () => {
    const scheme = LightTheme.themeData.colorScheme;
    expect(scheme.primary).toBe('#39B000');
    expect(scheme.background).toBe('#FFFFFF');
    // Generated, not made up: the same seed always gives the same roles, greenish and readable on white.
    expect(colorSchemeFromSeed()).toEqual(scheme);
    expect(scheme.onPrimary).toBe('#FFFFFF');
    expect(scheme.primaryContainer).not.toBe(scheme.primary);
    expect(LightTheme.type).toBe('light');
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
