/**
 * Addresses as the creation throttle counts them: one written form per
 * address (IPv6 in full, an IPv4-mapped IPv6 address as IPv4), and the
 * network each belongs to: an IPv4 /24 or an IPv6 /64, the blocks that one
 * subscriber usually holds whole.
 */
import net from 'node:net';

/** The eight groups of an IPv6 address, four hex digits each. */
function ipv6Groups(ip: string): string[] {
  let text = ip;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const first = head ? head.split(':') : [];
  const last = tail ? tail.split(':') : [];
  const groups = tail === undefined ? first : [...first, ...Array<string>(8 - first.length - last.length).fill('0'), ...last];
  return groups.map((g) => g.padStart(4, '0'));
}

/** One text per address; a text that is no IP address is answered as it is. */
export function normalAddress(address: string): string {
  const ip = address.trim().toLowerCase().replace(/%.*$/, '');
  if (net.isIPv4(ip)) return ip;
  if (!net.isIPv6(ip)) return address;
  const groups = ipv6Groups(ip);
  if (groups.slice(0, 5).every((g) => g === '0000') && groups[5] === 'ffff') {
    const v4 = parseInt(groups[6], 16) * 65536 + parseInt(groups[7], 16);
    return [v4 >>> 24, (v4 >>> 16) & 255, (v4 >>> 8) & 255, v4 & 255].join('.');
  }
  return groups.join(':');
}

/**
 * The start that every normal address of the same network shares, or null
 * for a text that is no IP address (it stands alone).
 */
export function networkPrefix(normal: string): string | null {
  if (net.isIPv4(normal)) return normal.slice(0, normal.lastIndexOf('.') + 1);
  if (net.isIPv6(normal)) return `${normal.split(':').slice(0, 4).join(':')}:`;
  return null;
}
