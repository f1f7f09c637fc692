// The key under which a client's per-address limits are counted: an IPv4 address as it is (also when it
// arrives IPv4-mapped, "::ffff:a.b.c.d"), an IPv6 address by its /64, the network one subscriber is
// usually given whole, so that the addresses of one network share one count.
import { isIPv4, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address (a zone "%eth0" dropped), or undefined. */
function groups(address: string): number[] | undefined {
  const plain = address.split('%')[0];
  if (!isIPv6(plain)) return undefined;
  let text = plain;
  // A trailing dotted IPv4 part stands for the last two groups.
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4[1].split('.').map(Number);
    text = text.slice(0, -v4[1].length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array<string>(8 - h.length - t.length).fill('0');
  return [...h, ...fill, ...t].map((g) => parseInt(g, 16));
}

/** "a.b.c.d" for IPv4 (mapped or not), "xxxx:xxxx:xxxx:xxxx::/64" for IPv6; anything else as given. */
export function addressKey(address: string): string {
  if (isIPv4(address)) return address;
  const g = groups(address);
  if (!g) return address;
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return `${g[6] >> 8}.${g[6] & 255}.${g[7] >> 8}.${g[7] & 255}`;
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}
