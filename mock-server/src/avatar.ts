import { deflateSync } from 'node:zlib';

// Portraits are drawn here and sent as data: addresses, so the demo needs no outside network
// and a phone shows them without knowing this server's address.

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function hexColor(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** A square PNG: a person's outline in `fg` on `bg`. */
export function avatarPng(bg: string, fg = '#ffffff', size = 96): Buffer {
  const [br, bgc, bb] = hexColor(bg);
  const [fr, fgc, fb] = hexColor(fg);
  const rows: Buffer[] = [];
  const headX = size / 2;
  const headY = size * 0.38;
  const headR = size * 0.17;
  const bodyY = size * 0.95;
  const bodyRx = size * 0.32;
  const bodyRy = size * 0.3;
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const inHead = (x - headX) ** 2 + (y - headY) ** 2 <= headR ** 2;
      const inBody = ((x - headX) / bodyRx) ** 2 + ((y - bodyY) / bodyRy) ** 2 <= 1;
      const on = inHead || inBody;
      row[1 + x * 3] = on ? fr : br;
      row[2 + x * 3] = on ? fgc : bgc;
      row[3 + x * 3] = on ? fb : bb;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function avatarDataUri(bg: string, fg?: string): string {
  return `data:image/png;base64,${avatarPng(bg, fg).toString('base64')}`;
}
