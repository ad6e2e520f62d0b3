/** Writes .br and .gz copies beside the text files of a web export; answers the totals. */
export function precompress(dir: string): { files: number; raw: number; gzip: number; br: number };
