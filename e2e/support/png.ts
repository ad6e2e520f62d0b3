import { rgbPng } from '../../mock-server/src/png';

// A real picture for the file chooser, made at run time instead of kept as a
// binary in the repository.

/** A width × height PNG painted in bands of the given colours (0xRRGGBB), top to bottom. */
export function bandedPng(width: number, height: number, colours: number[]): Buffer {
  return rgbPng(width, height, (_x, y) => colours[Math.min(colours.length - 1, Math.floor((y * colours.length) / height))]);
}
