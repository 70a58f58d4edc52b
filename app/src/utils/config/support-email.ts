import { dotEnv } from '@/utils/env/dot-env';

export const SUPPORT_EMAIL_KEY = 'SUPPORT_EMAIL';

/** What the contact dialog shows when the environment file names no address. */
export const DEFAULT_SUPPORT_EMAIL = 'support@lorvane.ai';

/** The support address from the environment file (SUPPORT_EMAIL). */
export function supportEmail(env: { get(key: string): string | undefined } = dotEnv): string {
  const value = env.get(SUPPORT_EMAIL_KEY)?.trim();
  return value ? value : DEFAULT_SUPPORT_EMAIL;
}

/**
 * A "mailto" address for the support address. Only a plain address goes in: anything that could add
 * headers or a body to the message (a "?", "&" or line break from a bad setting) is left out.
 */
export function supportMailto(address: string): string | undefined {
  return /^[^\s?&#@/]+@[^\s?&#@/]+$/.test(address) ? `mailto:${address}` : undefined;
}
