import net from 'node:net';
import type { ServerConfig } from '../config.js';

/** Addresses nobody outside this machine or its network can reach. */
const unreachable = new net.BlockList();
unreachable.addSubnet('0.0.0.0', 8, 'ipv4');
unreachable.addSubnet('10.0.0.0', 8, 'ipv4');
unreachable.addSubnet('100.64.0.0', 10, 'ipv4');
unreachable.addSubnet('127.0.0.0', 8, 'ipv4');
unreachable.addSubnet('169.254.0.0', 16, 'ipv4');
unreachable.addSubnet('172.16.0.0', 12, 'ipv4');
unreachable.addSubnet('192.168.0.0', 16, 'ipv4');
unreachable.addAddress('::', 'ipv6');
unreachable.addAddress('::1', 'ipv6');
unreachable.addSubnet('fc00::', 7, 'ipv6');
unreachable.addSubnet('fe80::', 10, 'ipv6');

/** True when `host` (a URL's hostname) names this machine, a private network or no address at all. */
export function isPrivateHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  const family = net.isIP(bare);
  if (family === 4) return unreachable.check(bare, 'ipv4');
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare)?.[1];
    return mapped ? unreachable.check(mapped, 'ipv4') : unreachable.check(bare, 'ipv6');
  }
  // A name without a dot, "localhost" and the names a local network hands out resolve nowhere else.
  return !bare.includes('.') || bare === 'localhost' || /\.(localhost|local|lan|home|internal|home\.arpa)$/.test(bare);
}

/**
 * The start-up warning for a server whose picture links no vendor could fetch: the visual search (and the
 * AI, when told to send links rather than the picture itself) downloads each photo from the download URL
 * the server writes, which `PUBLIC_BASE_URL` makes. Undefined when no such vendor is on or the base is public.
 */
export function publicAddressWarning(config: Pick<ServerConfig, 'publicBaseUrl' | 'providers'>): string | undefined {
  const { serpApi, openAi } = config.providers;
  const fetching = [...(serpApi ? ['the visual search (SerpApi)'] : []), ...(openAi?.imageInput === 'url' ? ['the AI (OPENAI_IMAGE_INPUT=url)'] : [])];
  if (fetching.length === 0) return undefined;
  const { hostname } = new URL(config.publicBaseUrl);
  if (!isPrivateHost(hostname)) return undefined;
  const vendors = fetching.join(' and ');
  return (
    `PUBLIC_BASE_URL is ${config.publicBaseUrl}, an address nobody outside this network can reach, but ${vendors} ` +
    `fetches each photo from the links the server writes with it: every such request will fail. Set PUBLIC_BASE_URL ` +
    'to the address this server is reached at from the internet (e.g. https://lorvane.example.com).'
  );
}
