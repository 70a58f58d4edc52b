import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database.js';
import type { Limits, WindowLimit } from '../limits/limits.js';
import { authError } from './auth-errors.js';
import { readResetConfirmation, readResetRequest } from './auth-input.js';
import type { Mailer } from './mailer.js';
import { passwordHasher, type PasswordHasher } from './password-hasher.js';
import { passwordTurn } from './passwords.js';
import { hashToken, newToken, revokeAccountSessions } from './sessions.js';

export const resetTokenMs = 60 * 60 * 1000;

export type ResetLimits = {
  limits: Limits;
  /** The key an e-mail address is counted under (see limit-keys.ts): never the address itself. */
  emailKey: (email: string) => string;
  /** Reset mails per address typed in, so nobody can flood a mailbox. */
  mailsPerAccount: WindowLimit;
  mailsPerAddress: WindowLimit;
};

function resetMail(link: string) {
  return {
    subject: 'Reset your LorvaneAI password',
    text: `Someone asked to reset the password of your LorvaneAI account.\n\nTo choose a new password, open this link within one hour:\n${link}\n\nIf it was not you, ignore this mail: your password stays as it is.\n`,
    html: `<p>Someone asked to reset the password of your LorvaneAI account.</p><p><a href="${link}">Choose a new password</a> (the link works for one hour).</p><p>If it was not you, ignore this mail: your password stays as it is.</p>`,
  };
}

export function createPasswordReset(deps: {
  database: Database;
  mailer: Mailer;
  publicBaseUrl: string;
  now: () => number;
  limits: ResetLimits;
  /** Told of the sessions a reset ended, once they have. */
  onSessionsEnded?: (sessionIds: string[]) => void;
  /** The password hasher; the server's own unless given. */
  hasher?: PasswordHasher;
}) {
  const { database, mailer, now, limits } = deps;
  const hasher = deps.hasher ?? passwordHasher;
  const { db } = database;
  const deliveries = new Set<Promise<void>>();

  return {
    /**
     * Answers the same whether or not the address has an account. The mail goes out after the answer, so
     * neither the answer nor its timing tells an account exists.
     */
    async request(body: unknown, ip: string, log: FastifyBaseLogger): Promise<void> {
      const email = readResetRequest(body);
      const allowed = await limits.limits.takeAll([
        [limits.mailsPerAddress, ip],
        [limits.mailsPerAccount, limits.emailKey(email)],
      ]);
      if (!allowed) throw authError('too-many-requests');
      const delivery = (async () => {
        const account = await db.selectFrom('auth_accounts').select('uid').where('email', '=', email).executeTakeFirst();
        if (!account) return;
        const token = newToken();
        const at = new Date(now());
        await db
          .insertInto('auth_reset_tokens')
          .values({ token_hash: hashToken(token), uid: account.uid, created_at: at, expires_at: new Date(at.getTime() + resetTokenMs), used_at: null })
          .execute();
        const link = `${deps.publicBaseUrl}/reset-password?token=${encodeURIComponent(token)}`;
        await mailer.send({ to: email, ...resetMail(link) });
      })().catch((error: unknown) => {
        // The link is a secret: log the failure, never the message.
        log.error({ err: error }, 'the password-reset mail could not be sent');
      });
      deliveries.add(delivery);
      void delivery.finally(() => deliveries.delete(delivery));
    },

    /**
     * Sets the new password once per link; every session of the account ends with it. The link is spent
     * only with the new password: one refused meanwhile (a weak one, or a busy hasher's 429) leaves it
     * working, so the user can try again with it.
     */
    async confirm(body: unknown): Promise<void> {
      const { token, password } = readResetConfirmation(body);
      const tokenHash = hashToken(token);
      const at = new Date(now());
      const link = await db.selectFrom('auth_reset_tokens').select(['used_at', 'expires_at']).where('token_hash', '=', tokenHash).executeTakeFirst();
      if (!link || link.used_at) throw authError('invalid-action-code');
      if (link.expires_at <= at) throw authError('expired-action-code');
      // Only a live link takes a place in the hasher's queue.
      const passwordHash = await passwordTurn(hasher).hash(password);
      const ended = await db.transaction().execute(async (trx) => {
        // Spent here, where two confirmations of one link at once cannot both pass.
        const used = await trx
          .updateTable('auth_reset_tokens')
          .set({ used_at: at })
          .where('token_hash', '=', tokenHash)
          .where('used_at', 'is', null)
          .returning('uid')
          .executeTakeFirst();
        if (!used) return undefined;
        await trx.updateTable('auth_accounts').set({ password_hash: passwordHash }).where('uid', '=', used.uid).execute();
        await trx.updateTable('auth_reset_tokens').set({ used_at: at }).where('uid', '=', used.uid).where('used_at', 'is', null).execute();
        return revokeAccountSessions(trx, used.uid, at, 'reset');
      });
      if (!ended) throw authError('invalid-action-code');
      deps.onSessionsEnded?.(ended);
    },

    /** Waits for the mails still on their way; the server calls it on close. */
    async settle(): Promise<void> {
      await Promise.all([...deliveries]);
    },
  };
}

export type PasswordReset = ReturnType<typeof createPasswordReset>;
