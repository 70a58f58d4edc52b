/**
 * @jest-environment node
 */
import { realServerBackend } from '@/test-support/real-server-backend';
import { realServerForFile } from '@/test-support/real-server';

jest.setTimeout(60_000);
const server = realServerForFile();

describe('SelfHostedAnalyticsSink', () => {
  it('sends events before any sign-in, and fails with the server code for one it refuses', async () => {
    const backend = await realServerBackend(server);
    await expect(backend.analytics.logEvent({ service: 'firebase', name: 'screen_view', parameters: { screen_name: 'welcome' } })).resolves.toBeUndefined();
    await expect(backend.analytics.logEvent({ service: 'appsflyer', name: 'accept_terms', parameters: {} })).resolves.toBeUndefined();
    await expect(backend.analytics.logEvent({ service: 'firebase', name: 'screen view', parameters: {} })).rejects.toMatchObject({
      name: 'BackendHttpError',
      status: 400,
    });
  });
});
