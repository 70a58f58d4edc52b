/** One address the reachability monitor asks with a HEAD request; only status 200 counts as reached. */
export type ReachabilityProbe = {
  readonly url: string;
  readonly timeoutMs: number;
  readonly headers?: Readonly<Record<string, string>>;
};

/** The time limit of our own server's probe: a slow answer from it still means the internet works. */
export const backendProbeTimeoutMs = 60_000;
/** The time limit of each extra probe configured for the build. */
export const extraProbeTimeoutMs = 3_000;

/**
 * The probes of the app's monitor: our own server's "/healthz", plus any addresses the build lists in
 * `extraUrls` (comma- or space-separated, each probed with a 3-second limit). Nothing else is probed,
 * so a build that configures no extra address never sends a probe anywhere but to its own server.
 */
export function reachabilityProbes(serverUrl: string, extraUrls?: string): ReachabilityProbe[] {
  const extras = (extraUrls ?? '')
    .split(/[\s,]+/)
    .filter((url) => url.length > 0)
    .map((url) => {
      if (!/^https?:\/\/[^/]/i.test(url)) throw new Error(`A reachability probe must be an http(s) address, not "${url}"`);
      return { url, timeoutMs: extraProbeTimeoutMs };
    });
  return [...extras, { url: `${serverUrl.replace(/\/+$/, '')}/healthz`, timeoutMs: backendProbeTimeoutMs }];
}
