import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ProviderConfig } from '../config.js';
import type { LegalPage } from './legal-page.js';
import { privacyPage } from './privacy-page.js';
import { termsPage } from './terms-page.js';

function send(reply: FastifyReply, page: LegalPage) {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', page.contentSecurityPolicy)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'public, max-age=3600')
    .send(page.html);
}

/** The privacy policy and the terms, which the app opens in its web view; open routes. */
export async function legalRoutes(app: FastifyInstance, options: { providers: ProviderConfig }): Promise<void> {
  const privacy = privacyPage(options.providers);
  const terms = termsPage();
  app.get('/legal/privacy', async (_request, reply) => send(reply, privacy));
  app.get('/legal/terms', async (_request, reply) => send(reply, terms));
}
