import WebSocket from 'ws';

import type { WebSocketLike } from '@/platform/backend/self-hosted/collection-listener';
import {
  createSelfHostedBackend,
  type SelfHostedBackend,
  type SelfHostedBackendOptions,
} from '@/platform/backend/self-hosted/create-self-hosted-backend';

import { memoryKeyValueStorage } from './memory-key-value-storage';
import { nodeFetch } from './node-fetch';
import type { RealServer } from './real-server';

/**
 * The app's backend clients against a real server, as one installation: node's HTTP client and `ws`
 * stand in for the platform's fetch and WebSocket, and the preferences store lives in memory unless one is given.
 */
export function realServerBackend(server: RealServer, options: Partial<SelfHostedBackendOptions> = {}): Promise<SelfHostedBackend> {
  return createSelfHostedBackend({
    backendUrl: server.url,
    storage: memoryKeyValueStorage(),
    fetch: nodeFetch,
    webSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    backoffMs: () => 50,
    ...options,
  });
}
