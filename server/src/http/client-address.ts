import net from 'node:net';

/**
 * The key a per-address limit counts a caller under. An IPv4 address counts as itself (an IPv4-mapped IPv6
 * one too, as a dual-stack listener reports it). An IPv6 address counts by its /64 network: one subscriber
 * line gets a whole /64 and may take a fresh address from it for every request, so counting single
 * addresses would let one client past every per-address limit.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!net.isIPv6(ip)) return ip;
  const address = ip.split('%')[0]!.toLowerCase();
  // An embedded IPv4 tail ("64:ff9b::1.2.3.4") stands for two groups; only the first four matter here.
  const groups = (part: string) => (part === '' ? [] : part.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group])));
  const gap = address.indexOf('::');
  const head = groups(gap < 0 ? address : address.slice(0, gap));
  const tail = gap < 0 ? [] : groups(address.slice(gap + 2));
  const full = gap < 0 ? head : [...head, ...Array<string>(8 - head.length - tail.length).fill('0'), ...tail];
  return `${full
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}
