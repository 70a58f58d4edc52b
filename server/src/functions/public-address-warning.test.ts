import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../config.js';
import { createTestApp } from '../test-support/test-app.js';
import { publicAddressWarning } from './public-address-warning.js';

const serp = { SERPAPI_API_KEY: 'serp-key' };
const openAi = { OPENAI_API_KEY: 'sk-key' };
const ebay = { EBAY_CLIENT_ID: 'id', EBAY_CLIENT_SECRET: 'secret' };

describe('the start-up warning about PUBLIC_BASE_URL', () => {
  const cases: { name: string; env: Record<string, string>; warns: boolean }[] = [
    { name: 'visual search, PUBLIC_BASE_URL unset', env: serp, warns: true },
    { name: 'visual search, HOST=0.0.0.0 and no PUBLIC_BASE_URL', env: { ...serp, HOST: '0.0.0.0' }, warns: true },
    { name: 'visual search behind localhost', env: { ...serp, PUBLIC_BASE_URL: 'http://localhost:8080' }, warns: true },
    { name: 'visual search on a home network', env: { ...serp, PUBLIC_BASE_URL: 'http://192.168.1.20:8080' }, warns: true },
    { name: 'visual search on a private 10/8 network', env: { ...serp, PUBLIC_BASE_URL: 'http://10.0.4.2' }, warns: true },
    { name: 'visual search on a 172.16/12 network', env: { ...serp, PUBLIC_BASE_URL: 'http://172.20.0.3:8080' }, warns: true },
    { name: 'visual search on IPv6 loopback', env: { ...serp, PUBLIC_BASE_URL: 'http://[::1]:8080' }, warns: true },
    { name: 'visual search on a .local name', env: { ...serp, PUBLIC_BASE_URL: 'http://lorvane.local:8080' }, warns: true },
    { name: 'AI sending links, PUBLIC_BASE_URL unset', env: { ...openAi, OPENAI_IMAGE_INPUT: 'url' }, warns: true },
    { name: 'visual search on a public name', env: { ...serp, PUBLIC_BASE_URL: 'https://lorvane.example.com' }, warns: false },
    { name: 'visual search on a public address', env: { ...serp, PUBLIC_BASE_URL: 'http://203.0.113.9:8080' }, warns: false },
    { name: 'the AI sending pictures inline (the default)', env: openAi, warns: false },
    { name: 'the marketplace only (it is sent no picture)', env: ebay, warns: false },
    { name: 'no vendor at all', env: {}, warns: false },
  ];
  for (const { name, env, warns } of cases) {
    it(`${name}: ${warns ? 'warns' : 'stays quiet'}`, () => {
      const warning = publicAddressWarning(loadConfig({ DATA_DIR: '/tmp/unused', ...env }));
      if (!warns) return assert.equal(warning, undefined);
      assert.match(warning ?? '', /^PUBLIC_BASE_URL is http/);
      assert.match(warning ?? '', /Set PUBLIC_BASE_URL to the address this server is reached at from the internet/);
    });
  }

  it('names the vendor that needs the address', () => {
    assert.match(publicAddressWarning(loadConfig({ DATA_DIR: '/tmp/unused', ...serp })) ?? '', /the visual search \(SerpApi\) fetches/);
  });

  it('is logged when the server starts', async () => {
    const lines: string[] = [];
    const t = await createTestApp({
      env: { ...serp, PUBLIC_BASE_URL: 'http://127.0.0.1:8080' },
      deps: { logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } },
    });
    await t.close();
    const warning = lines.map((line) => JSON.parse(line) as { level: number; msg: string }).find((line) => line.msg.includes('PUBLIC_BASE_URL'));
    assert.equal(warning?.level, 40, 'a warning');
  });
});
