import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createTestApp, type TestApp } from '../test-support/test-app.js';
import { createTelemetryStore } from './telemetry-store.js';

const post = (t: TestApp, url: string, payload: unknown, ip = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url, payload: payload as object, remoteAddress: ip });

describe('crash reports and analytics events', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it('stores a crash report sent before any sign-in, fatal unless it says otherwise', async () => {
    // The app's own reporter sends this shape.
    const report = {
      fatal: true,
      message: 'TypeError: x is undefined',
      stack: 'at render (home.tsx:10)',
      reason: 'while drawing the history list',
      source: 'framework',
      platform: 'ios',
      appVersion: '1.0.2',
      createdAt: '2026-03-01T10:00:00.000Z',
      details: { screen: 'home' },
    };
    const res = await post(t, '/v1/crash-reports', report);
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json(), {});
    const withToken = await t.app.inject({
      method: 'POST',
      url: '/v1/crash-reports',
      headers: { authorization: 'Bearer expired-or-not' },
      payload: { message: 'late', fatal: false },
      remoteAddress: '10.0.0.2',
    });
    assert.equal(withToken.statusCode, 200, 'a token is not needed, and a stale one does not lose the report');
    const rows = await t.database.db.selectFrom('crash_reports').selectAll().orderBy('id').execute();
    assert.equal(rows.length, 2);
    assert.equal(rows[0]!.message, report.message);
    assert.equal(rows[0]!.fatal, true);
    assert.equal(rows[0]!.reason, report.reason);
    assert.equal(rows[0]!.client_time?.toISOString(), report.createdAt);
    assert.deepEqual(rows[0]!.details, { screen: 'home' });
    assert.equal(rows[1]!.fatal, false);
    assert.ok(rows[0]!.created_at instanceof Date);
  });

  it('stores analytics events with their service, one by one or in a batch', async () => {
    const screen = { service: 'firebase', name: 'screen_view', params: { screen_name: 'history_tab' } };
    assert.equal((await post(t, '/v1/analytics/events', screen)).statusCode, 200);
    const batch = ['appsflyer', 'facebook', 'firebase'].map((service) => ({ service, name: 'not_users_item', params: {} }));
    assert.equal((await post(t, '/v1/analytics/events', { events: batch })).statusCode, 200);
    const rows = await t.database.db.selectFrom('analytics_events').select(['service', 'name', 'params']).orderBy('id').execute();
    assert.deepEqual(rows, [
      { service: 'firebase', name: 'screen_view', params: { screen_name: 'history_tab' } },
      { service: 'appsflyer', name: 'not_users_item', params: {} },
      { service: 'facebook', name: 'not_users_item', params: {} },
      { service: 'firebase', name: 'not_users_item', params: {} },
    ]);
  });

  it('refuses what is malformed or too big, storing none of it', async () => {
    const event = { service: 'firebase', name: 'action', params: { action: 'rate_us' } };
    const cases: Array<[string, string, unknown, number]> = [
      ['crash without message', '/v1/crash-reports', { stack: 'x' }, 400],
      ['crash message too long', '/v1/crash-reports', { message: 'x'.repeat(4001) }, 400],
      ['crash with unknown field', '/v1/crash-reports', { message: 'x', user: 'someone@example.test' }, 400],
      ['crash details too big', '/v1/crash-reports', { message: 'x', details: { blob: 'y'.repeat(9000) } }, 400],
      ['crash as a list', '/v1/crash-reports', ['boom'], 400],
      ['crash with a bad time', '/v1/crash-reports', { message: 'x', createdAt: 'yesterday' }, 400],
      ['body over 64 KB', '/v1/crash-reports', { message: 'x', stack: 'y'.repeat(70_000) }, 413],
      ['unknown service', '/v1/analytics/events', { ...event, service: 'tracker' }, 400],
      ['bad event name', '/v1/analytics/events', { ...event, name: 'drop table' }, 400],
      ['nested parameter', '/v1/analytics/events', { ...event, params: { a: { b: 1 } } }, 400],
      ['parameter text too long', '/v1/analytics/events', { ...event, params: { a: 'x'.repeat(1001) } }, 400],
      ['too many parameters', '/v1/analytics/events', { ...event, params: Object.fromEntries(Array.from({ length: 51 }, (_, i) => [`p${i}`, i])) }, 400],
      ['empty batch', '/v1/analytics/events', { events: [] }, 400],
      ['batch with one bad event', '/v1/analytics/events', { events: [event, { ...event, service: 'x' }] }, 400],
      ['batch too long', '/v1/analytics/events', { events: Array.from({ length: 51 }, () => event) }, 400],
    ];
    const count = async () =>
      (await t.database.db.selectFrom('crash_reports').select('id').execute()).length +
      (await t.database.db.selectFrom('analytics_events').select('id').execute()).length;
    const before = await count();
    for (const [name, url, body, status] of cases) {
      const res = await post(t, url, body, '10.0.1.1');
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(typeof res.json().error.code, 'string', name);
    }
    assert.equal(await count(), before);
  });

  it('limits how often one address may post', async () => {
    const results: number[] = [];
    for (let i = 0; i < 31; i++) results.push((await post(t, '/v1/crash-reports', { message: `crash ${i}` }, '10.9.9.9')).statusCode);
    assert.deepEqual(results.slice(0, 30), Array(30).fill(200));
    assert.equal(results[30], 429);
    assert.equal((await post(t, '/v1/crash-reports', { message: 'other phone' }, '10.9.9.8')).statusCode, 200);
  });

  it('forgets reports and events after the retention', async () => {
    let clock = Date.parse('2026-01-01T00:00:00Z');
    const store = createTelemetryStore(t.database, () => clock);
    await t.database.db.deleteFrom('crash_reports').execute();
    await store.addCrashReport({ message: 'old', stack: null, fatal: true, source: null, reason: null, createdAt: null, appVersion: null, platform: null, details: null });
    clock += 89 * 24 * 3600_000;
    await store.addAnalyticsEvents([{ service: 'firebase', name: 'recent', params: {}, appVersion: null, platform: null }]);
    clock += 2 * 24 * 3600_000;
    assert.equal(await store.prune(), 1);
    assert.equal((await t.database.db.selectFrom('crash_reports').select('id').execute()).length, 0);
    const names = (await t.database.db.selectFrom('analytics_events').select('name').execute()).map((r) => r.name);
    assert.ok(names.includes('recent'));
  });
});
