import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authHeader } from './auth-helpers.js';

export type CallableAnswer = {
  status: number;
  result?: unknown;
  error?: { status: string; message: string };
};

/** A made-up caller address, so tests stay clear of each other's per-address limits. */
export const testAddress = () => `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`;

/** Calls a callable function through `app.inject` the way the app's client does. */
export async function callFunction(
  app: FastifyInstance,
  name: string,
  data: unknown,
  options: { token?: string; address?: string } = {},
): Promise<CallableAnswer> {
  const res = await app.inject({
    method: 'POST',
    url: `/v1/functions/${name}`,
    payload: { data } as Record<string, unknown>,
    headers: options.token ? authHeader(options.token) : {},
    remoteAddress: options.address ?? testAddress(),
  });
  const body = res.json<{ result?: unknown; error?: { status: string; message: string } }>();
  return { status: res.statusCode, ...body };
}

/** Uploads a JPEG to "uploads/<appUserId>/<name>" as the app does; answers the download URL. */
export async function uploadPicture(
  app: FastifyInstance,
  token: string,
  appUserId: string,
  name: string,
  bytes: Buffer,
): Promise<string> {
  const res = await app.inject({
    method: 'PUT',
    url: `/v1/files/uploads/${encodeURIComponent(appUserId)}/${encodeURIComponent(name)}`,
    payload: bytes,
    headers: { ...authHeader(token), 'content-type': 'image/jpeg' },
  });
  if (res.statusCode !== 200) throw new Error(`upload failed: ${res.statusCode} ${res.body}`);
  return res.json<{ downloadUrl: string }>().downloadUrl;
}

/** The test photos in server/test-fixtures/photos. */
export const testPhoto = (name: string) => new URL(`../../test-fixtures/photos/${name}`, import.meta.url);
