import { publicAddressFault } from './publicAddress';

const WEB = ['https'];
const SOCKET = ['wss', 'https'];

describe('publicAddressFault', () => {
  it.each([
    ['https://api.tovia.cn/', WEB],
    ['https://api.tovia.cn:8443/v1', WEB],
    ['https://static.tovia.cn/pages/agreement.html?v=2#top', WEB],
    ['wss://im.tovia.cn/im', SOCKET],
    ['https://203.0.113.9/', WEB],
    ['https://172.32.0.1/', WEB],
    ['https://[2001:db8::1]/', WEB],
    ['https://xn--fiq228c.cn/', WEB],
    ['https://cdn.tovia.cn/mockups/logo.png', WEB],
    ['https://cdn.tovia.cn/device/logo.png', WEB],
  ])('takes %s', (address, schemes) => {
    expect(publicAddressFault(address, schemes)).toBeUndefined();
  });

  it.each([
    // Not an address of the kind asked for.
    ['', 'is not an absolute address'],
    ['api.tovia.cn/', 'is not an absolute address'],
    ['http://api.tovia.cn/', 'must be an https address'],
    ['ws://im.tovia.cn/im', 'must be an https address'],
    [' https://api.tovia.cn/', 'contains spaces'],
    ['https://user:secret@api.tovia.cn/', 'carries a user name'],
    ['https://api.tovia.cn@127.0.0.1/', 'carries a user name'],
    ['https:///path', 'names no host'],
    // Loopback, in every spelling a phone reads as loopback.
    ['https://localhost/', 'loopback'],
    ['https://LOCALHOST./', 'loopback'],
    ['https://app.localhost/', 'loopback'],
    ['https://127.0.0.1:3000/', 'loopback'],
    ['https://127.255.0.7/', 'loopback'],
    ['https://127.1/', 'unusual spelling'],
    ['https://2130706433/', 'unusual spelling'],
    ['https://0x7f000001/', 'unusual spelling'],
    ['https://0177.0.0.1/', 'unusual spelling'],
    ['https://%31%32%37.0.0.1/', 'percent-escape'],
    ['https://[::1]/', 'loopback ::1'],
    ['https://[0:0:0:0:0:0:0:1]/', 'loopback ::1'],
    ['https://[::ffff:127.0.0.1]/', 'loopback'],
    ['https://[::ffff:7f00:1]/', 'loopback'],
    ['https://0.0.0.0:3000/', 'names no machine'],
    ['https://[::]/', 'names no machine'],
    // Private and link-local networks.
    ['https://10.0.0.8/', 'RFC 1918'],
    ['https://172.16.4.1/', 'RFC 1918'],
    ['https://172.31.255.255/', 'RFC 1918'],
    ['https://192.168.1.2:8301/', 'RFC 1918'],
    ['https://[::ffff:192.168.1.2]/', 'RFC 1918'],
    ['https://169.254.10.1/', 'link-local'],
    ['https://[fe80::1]/', 'link-local'],
    ['https://[fe80::1%25en0]/', 'link-local'],
    ['https://[fd12:3456::1]/', 'fc00::/7'],
    ['https://[fc00::1]/', 'fc00::/7'],
    // Names that never leave a local network, or never resolve.
    ['https://devbox.local/', '.local host'],
    ['https://router.home.arpa/', 'home-network'],
    ['https://api.corp.internal/', 'private-network host'],
    ['https://mock/', 'without a domain'],
    ['https://app.tovia.example/wechat/', 'reserved host'],
    ['https://api.test/', 'reserved host'],
    ['https://127.0.0.1\\@api.tovia.cn/', 'loopback'],
    ['https://[::1::2]/', 'unreadable IPv6'],
    ['https://ап.рф/', 'xn-- form'],
    // The mock server's own paths, wherever it is served from.
    ['https://api.tovia.cn/mock', 'mock server'],
    ['https://api.tovia.cn/mock/ums/login', 'mock server'],
    ['https://api.tovia.cn/dev/pay', 'mock server'],
    ['https://api.tovia.cn\\dev\\analytics', 'mock server'],
  ])('refuses %j: %s', (address, reason) => {
    expect(publicAddressFault(address, WEB)).toContain(reason);
  });

  it('refuses the mock server by the origin it was given, port and all', () => {
    const mockOrigin = 'https://mock.tovia.cn:3000';
    expect(publicAddressFault('https://mock.tovia.cn:3000/pages/logo.png', WEB, mockOrigin)).toContain('mock server');
    expect(publicAddressFault('wss://mock.tovia.cn:3000/im', SOCKET, mockOrigin)).toContain('mock server');
    expect(publicAddressFault('https://mock.tovia.cn/pages/logo.png', WEB, mockOrigin)).toBeUndefined();
  });
});
