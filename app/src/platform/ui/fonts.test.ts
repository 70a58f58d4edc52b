import { BUNDLED_FONT_FACES } from './fonts';
import { BUNDLED_FONT_FACES as WEB_FONT_FACES } from './fonts.web';

it('the web app loads a subset of every face a phone ships, under the same names', () => {
  expect(WEB_FONT_FACES).toEqual(BUNDLED_FONT_FACES);
});
