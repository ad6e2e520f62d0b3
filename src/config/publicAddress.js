// @ts-check
// Whether an address can serve a production build: reachable by anyone's phone over the internet,
// and not the mock environment's. app.config.ts asks this of every production address before it
// builds. Read by pattern rather than with URL, which the tests that load the build settings lack;
// the patterns follow the WHATWG reading of a host, so a spelling a phone would take as loopback
// (a shortened or hexadecimal IPv4, a percent-escape) is refused rather than let through.
// Plain JavaScript: app.config.ts is loaded by a reader that compiles it alone, and requires
// what it imports as Node does.

/** Path prefixes the mock server alone serves: its REST backend and its development helpers. */
const MOCK_PATHS = /^\/(mock|dev)(\/|$)/;

/** Names that never reach the internet: mDNS, loopback, home and private networks, and the reserved ones that never resolve. */
/** @type {[suffix: string, reason: string][]} */
const LOCAL_SUFFIXES = [
  ['localhost', 'names this machine (loopback)'],
  ['local', 'names a .local host, reachable only on its own network'],
  ['home.arpa', 'names a home-network host'],
  ['internal', 'names a private-network host'],
  ['example', 'names a reserved host that never resolves'],
  ['test', 'names a reserved host that never resolves'],
  ['invalid', 'names a reserved host that never resolves'],
];

/** @typedef {{ scheme: string, host: string, port: string | undefined, path: string }} Address */

/** @param {string} address @returns {Address | string} */
function parse(address) {
  if (/[\s\u0000-\u001f\u007f]/.test(address)) return 'contains spaces or control characters';
  // The authority ends at the first "/", "\" (which WHATWG reads as "/"), "?" or "#".
  const parts = /^([a-z][a-z0-9+.-]*):\/\/([^/\\?#]*)(.*)$/i.exec(address);
  if (!parts) return 'is not an absolute address (scheme://host/…)';
  const [, scheme, authority, rest] = parts;
  if (authority.includes('@')) return 'carries a user name or password';
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort) return 'has an unreadable host or port';
  const path = rest.replace(/\\/g, '/').replace(/[?#].*$/, '');
  return { scheme: scheme.toLowerCase(), host: hostPort[1].toLowerCase(), port: hostPort[2] || undefined, path };
}

/** @param {number[]} octets @returns {string | undefined} */
function ipv4Fault(octets) {
  const [a, b] = octets;
  if (a === 127) return 'names this machine (loopback)';
  if (a === 0) return 'names no machine (0.0.0.0/8)';
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'names a private network address (RFC 1918)';
  if (a === 169 && b === 254) return 'names a link-local address';
  return undefined;
}

/** A dotted quad in its plain form, or undefined for anything else. */
/** @param {string} host @returns {number[] | undefined} */
function plainIpv4(host) {
  if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(host)) return undefined;
  const octets = host.split('.');
  if (octets.some((octet) => (octet.length > 1 && octet.startsWith('0')) || Number(octet) > 255)) return undefined;
  return octets.map(Number);
}

/** The eight 16-bit groups of an IPv6 address, or undefined when it is not one. @param {string} text @returns {number[] | undefined} */
function ipv6Groups(text) {
  let head = text;
  /** @type {number[]} */
  const tail = [];
  const embedded = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (embedded) {
    const octets = plainIpv4(embedded[2]);
    if (!octets) return undefined;
    head = embedded[1].endsWith('::') ? embedded[1] : embedded[1].slice(0, -1);
    tail.push((octets[0] << 8) | octets[1], (octets[2] << 8) | octets[3]);
  }
  const halves = head.split('::');
  if (halves.length > 2) return undefined;
  const read = (/** @type {string} */ half) => (half === '' ? [] : half.split(':'));
  const [front, back = undefined] = halves.map(read);
  const groups = [...front, ...(back ?? [])];
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return undefined;
  const missing = 8 - tail.length - groups.length;
  if (back === undefined ? missing !== 0 : missing < 1) return undefined;
  const numbers = (/** @type {string[]} */ list) => list.map((group) => parseInt(group, 16));
  return [...numbers(front), ...new Array(back === undefined ? 0 : missing).fill(0), ...numbers(back ?? []), ...tail];
}

/** @param {number[]} groups @returns {string | undefined} */
function ipv6Fault(groups) {
  const zeroUpTo = (/** @type {number} */ count) => groups.slice(0, count).every((group) => group === 0);
  if (zeroUpTo(8)) return 'names no machine (::)';
  if (zeroUpTo(7) && groups[7] === 1) return 'names this machine (loopback ::1)';
  // An IPv4 address written as IPv6 is judged as that IPv4 address.
  if (zeroUpTo(5) && groups[5] === 0xffff) return ipv4Fault([groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255]);
  if ((groups[0] & 0xffc0) === 0xfe80) return 'names a link-local address (fe80::/10)';
  if ((groups[0] & 0xfe00) === 0xfc00) return 'names a private network address (fc00::/7)';
  return undefined;
}

/** @param {string} host @returns {string | undefined} */
function hostFault(host) {
  if (host.startsWith('[')) {
    const inner = host.slice(1, -1);
    if (inner.includes('%')) return 'names a link-local address (with a zone)';
    const groups = ipv6Groups(inner);
    return groups ? ipv6Fault(groups) : 'has an unreadable IPv6 address';
  }
  if (host === '') return 'names no host';
  if (host.includes('%')) return 'has a percent-escape in its host';
  if (!/^[a-z0-9.-]+$/.test(host)) return 'has characters a host name cannot have (write an international name in its xn-- form)';
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  // A host whose last label is a number is read as an IPv4 address, in whatever spelling.
  if (/(^|\.)(0x[0-9a-f]*|\d+)$/.test(name)) {
    const octets = plainIpv4(name);
    return octets ? ipv4Fault(octets) : 'is an IPv4 address in an unusual spelling (write it as four plain numbers)';
  }
  if (!name.includes('.')) return name === 'localhost' ? 'names this machine (loopback)' : 'names a host without a domain, reachable only on a local network';
  const reserved = LOCAL_SUFFIXES.find(([suffix]) => name === suffix || name.endsWith(`.${suffix}`));
  return reserved?.[1];
}

/**
 * Why this address cannot be a production one, or undefined when it can: it must use one of the
 * given schemes, name a public host, and be none of the mock server's (its origin, when given,
 * or its backend and development paths anywhere).
 * @param {string} address
 * @param {readonly string[]} schemes
 * @param {string} [mockOrigin]
 * @returns {string | undefined}
 */
function publicAddressFault(address, schemes, mockOrigin) {
  const parsed = parse(address);
  if (typeof parsed === 'string') return parsed;
  if (!schemes.includes(parsed.scheme)) return `must be an ${schemes.join(' or ')} address`;
  const fault = hostFault(parsed.host);
  if (fault) return fault;
  if (MOCK_PATHS.test(parsed.path)) return 'names the mock server (its /mock or /dev paths)';
  if (mockOrigin) {
    const mock = parse(mockOrigin);
    if (typeof mock !== 'string' && mock.host === parsed.host && (mock.port ?? '') === (parsed.port ?? '')) return 'names the mock server';
  }
  return undefined;
}

module.exports = { publicAddressFault };
