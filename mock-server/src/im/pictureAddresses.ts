// The addresses a member's message may carry: the sender's own media on this service, or a small
// picture written inline. Anything else would be fetched from outside when the message arrives
// (telling that address's owner who reads the room, and from where) or run as a script when followed.

/** Whether an address names a medium the sender uploaded to this service. */
export type MediaCheck = (url: string) => boolean;

/** The largest picture a message may carry inline, in characters (a thumbnail's size). */
export const INLINE_PICTURE_MAX_CHARS = 16 * 1024;

// Raster formats only: an SVG picture can carry a script.
const INLINE_PICTURE = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

// What a reader could take for an address: a scheme with "//", a scheme that needs none (scripts,
// inline data, local files), or a host named without a scheme ("//host/…").
const ADDRESS = /(?:\b[a-z][a-z0-9+.-]*:\/\/|\b(?:javascript|vbscript|data|blob|file):|(?<![\w:/])\/\/(?=[^/\s]))[^\s"'<>`]*/gi;

export function isPictureAddress(text: string, isOwnMedia: MediaCheck): boolean {
  return (text.length <= INLINE_PICTURE_MAX_CHARS && INLINE_PICTURE.test(text)) || isOwnMedia(text);
}

/** Every text a value holds, at any depth, keys included. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  if (typeof value === 'object' && value !== null) return Object.entries(value).flatMap(([key, inner]) => [key, ...textsOf(inner)]);
  return [];
}

/** The texts a reader takes from a free text: those it decodes to when it is JSON, else itself. */
function readTexts(text: string): string[] {
  try {
    // Escapes ("https:\/\/") hide an address from a search of the raw text, not from the parser.
    return textsOf(JSON.parse(text));
  } catch {
    return [text];
  }
}

/** Whether every address in a free text is a picture address as above; a text without any passes. */
export function holdsOnlyPictureAddresses(text: string, isOwnMedia: MediaCheck): boolean {
  return readTexts(text).every((candidate) => {
    // Readers skip tabs and line breaks inside an address ("java\tscript:"), so the search does too.
    const squeezed = candidate.replace(/[\t\n\r]/g, '');
    return [...squeezed.matchAll(ADDRESS)].every((match) => isPictureAddress(match[0], isOwnMedia));
  });
}
