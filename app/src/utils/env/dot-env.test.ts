import { DotEnv, EnvFileError, parseEnvText } from '@/utils/env/dot-env';
import { loadBundledEnvText } from '@/utils/env/bundled-env-text';

describe('the environment file', () => {
  it('parses key-value lines, skipping comments, blanks and lines that are not pairs', () => {
    const text = [
      '# analytics',
      '',
      'APPS_FLYER_DEV_KEY=dev-key',
      'export APPS_FLYER_APP_ID = "id#1"',
      "QUOTED='a = b'",
      'TRAILING=value # why',
      'not a pair',
      'URL=https://example.test/?a=b',
      '\r',
    ].join('\r\n');
    expect(parseEnvText(text)).toEqual({
      APPS_FLYER_DEV_KEY: 'dev-key',
      APPS_FLYER_APP_ID: 'id#1',
      QUOTED: 'a = b',
      TRAILING: 'value',
      URL: 'https://example.test/?a=b',
    });
  });

  it.each([
    ['missing', null, 'The environment file ".env" is missing.'],
    ['empty', '', 'The environment file ".env" is empty.'],
    ['only comments', '# nothing\n\n', 'The environment file ".env" is empty.'],
  ])('refuses a %s file', (_case, text, message) => {
    const env = new DotEnv();
    expect(() => env.load(text)).toThrow(new EnvFileError(message));
    expect(env.isLoaded).toBe(false);
  });

  it('ships with the app, holding both analytics keys', async () => {
    const env = new DotEnv();
    env.load(await loadBundledEnvText());
    expect(env.get('APPS_FLYER_DEV_KEY')).toMatch(/\S/);
    expect(env.get('APPS_FLYER_APP_ID')).toMatch(/\S/);
  });
});
