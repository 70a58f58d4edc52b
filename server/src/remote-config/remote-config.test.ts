import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createTestApp, type TestApp } from '../test-support/test-app.js';
import { createRemoteConfigSource, remoteConfigDefaults } from './remote-config.js';

const base = 'https://lorvane.example.test';

describe('remote configuration', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ env: { PUBLIC_BASE_URL: base } });
  });
  after(() => t.close());

  it('serves the five keys with their defaults to a caller without a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/v1/remote-config' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), {
      values: {
        store_link: '',
        min_app_version: '1.0.0',
        latest_app_version: '1.0.2',
        privacy_policy: `${base}/legal/privacy`,
        terms_and_conditions: `${base}/legal/terms`,
      },
    });
  });

  it('takes the override file present at start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-rc-'));
    fs.writeFileSync(path.join(dataDir, 'remote-config.json'), JSON.stringify({ latest_app_version: '1.4.0' }));
    const other = await createTestApp({ env: { PUBLIC_BASE_URL: base, DATA_DIR: dataDir } });
    try {
      const { values } = (await other.app.inject({ method: 'GET', url: '/v1/remote-config' })).json();
      assert.equal(values.latest_app_version, '1.4.0');
      assert.equal(values.min_app_version, '1.0.0');
    } finally {
      await other.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the remote configuration file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-rc-file-'));
  const file = path.join(dir, 'remote-config.json');
  const defaults = remoteConfigDefaults(base);
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  function setup() {
    let clock = 0;
    const errors: string[] = [];
    const log = { info: () => undefined, warn: () => undefined, error: (message: string) => void errors.push(message) };
    const source = createRemoteConfigSource({ file, defaults, log, checkEveryMs: 1000, now: () => clock });
    return { source, errors, tick: (ms: number) => (clock += ms) };
  }

  it('follows edits of the file, overriding only the keys it names, after the check interval', async () => {
    fs.rmSync(file, { force: true });
    const { source, tick } = setup();
    assert.deepEqual(await source.values(), defaults);

    fs.writeFileSync(file, JSON.stringify({ min_app_version: '1.1.0', store_link: 'https://store.example/app' }));
    assert.deepEqual(await source.values(), defaults, 'no new look within the interval');
    tick(1000);
    assert.deepEqual(await source.values(), { ...defaults, min_app_version: '1.1.0', store_link: 'https://store.example/app' });

    fs.rmSync(file);
    tick(1000);
    assert.deepEqual(await source.values(), defaults);
  });

  it('logs a malformed file and serves the defaults until it is fixed', async () => {
    const { source, errors, tick } = setup();
    const broken = ['{"min_app_version": "1.1.0",', '["1.0.0"]', '{"min_app_version": 110}', '{"bad key": "x"}'];
    for (const text of broken) {
      fs.writeFileSync(file, text);
      tick(1000);
      assert.deepEqual(await source.values(), defaults, text);
    }
    assert.equal(errors.length, broken.length);
    assert.match(errors[2]!, /"min_app_version" must be text/);

    tick(1000);
    await source.values();
    assert.equal(errors.length, broken.length, 'the same broken file is reported once');

    fs.writeFileSync(file, '{"min_app_version": "2.0.0"}');
    tick(1000);
    assert.equal((await source.values()).min_app_version, '2.0.0');
  });
});
