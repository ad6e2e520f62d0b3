import { rgbPng } from './png.js';

// Portraits are drawn here and sent as data: addresses, so the demo needs no outside network
// and a phone shows them without knowing this server's address.

function hexColor(hex: string): number {
  return Number.parseInt(hex.replace('#', ''), 16);
}

/** A square PNG: a person's outline in `fg` on `bg`. */
function avatarPng(bg: string, fg = '#ffffff', size = 96): Buffer {
  const background = hexColor(bg);
  const figure = hexColor(fg);
  const headX = size / 2;
  const headY = size * 0.38;
  const headR = size * 0.17;
  const bodyY = size * 0.95;
  const bodyRx = size * 0.32;
  const bodyRy = size * 0.3;
  return rgbPng(size, size, (x, y) => {
    const inHead = (x - headX) ** 2 + (y - headY) ** 2 <= headR ** 2;
    const inBody = ((x - headX) / bodyRx) ** 2 + ((y - bodyY) / bodyRy) ** 2 <= 1;
    return inHead || inBody ? figure : background;
  });
}

export function avatarDataUri(bg: string, fg?: string): string {
  return `data:image/png;base64,${avatarPng(bg, fg).toString('base64')}`;
}
