import type { ImageContentFit, ImageContentPosition } from 'expo-image';

export interface PictureBox {
  width: number;
  height: number;
  fit: ImageContentFit;
  position: ImageContentPosition;
}

/** A picture in the list is never taller than this many times its full width. */
const MAX_HEIGHT_OF_WIDTH = 1.5;
/** Nor flatter than this. */
const MIN_HEIGHT_OF_WIDTH = 0.25;
/** A capped tall picture narrows with its shape, down to this share of the full width. */
const MIN_WIDTH_OF_WIDTH = 0.4;

/**
 * The box a picture of proportions `ratio` (height ÷ width) takes in the list
 * when it may be `width` wide. Pictures of ordinary shape fit whole. A very
 * tall one (a long screenshot) is cut off below a height cap, narrowed as far
 * as its shape allows, and shows its top, as chat apps do; a very flat one
 * shows its middle at a least height. The preview still shows all of it.
 */
export function pictureBox(width: number, ratio: number): PictureBox {
  const height = width * ratio;
  const maxHeight = width * MAX_HEIGHT_OF_WIDTH;
  const minHeight = width * MIN_HEIGHT_OF_WIDTH;
  if (height > maxHeight) {
    const narrowed = Math.max(maxHeight / ratio, width * MIN_WIDTH_OF_WIDTH);
    return { width: narrowed, height: maxHeight, fit: 'cover', position: 'top' };
  }
  if (height < minHeight) return { width, height: minHeight, fit: 'cover', position: 'center' };
  return { width, height, fit: 'contain', position: 'center' };
}
