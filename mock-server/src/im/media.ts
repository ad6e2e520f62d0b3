import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ImStore } from './store.js';

export type MediaKind = 'image' | 'voice';

export const MEDIA_LIMITS: Record<MediaKind, number> = {
  image: 10 * 1024 * 1024,
  voice: 2 * 1024 * 1024,
};

// Media ids are random base64url text; anything else is refused before a lookup.
const MEDIA_ID = /^[A-Za-z0-9_-]{16,64}$/;

function startsWith(data: Buffer, bytes: number[], offset = 0): boolean {
  if (data.length < offset + bytes.length) return false;
  return bytes.every((b, i) => data[offset + i] === b);
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/**
 * The type of an upload, read from its first bytes rather than from what the
 * uploader claims. Undefined when it is not one of the accepted formats.
 */
export function sniffMedia(kind: MediaKind, data: Buffer): string | undefined {
  if (kind === 'image') {
    if (startsWith(data, [0xff, 0xd8, 0xff])) return 'image/jpeg';
    if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
    if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return 'image/gif';
    if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return 'image/webp';
    return undefined;
  }
  // AAC in an MP4 container (m4a), as the phones record it.
  if (startsWith(data, ascii('ftyp'), 4)) return 'audio/mp4';
  // Raw AAC with ADTS headers.
  if (data.length >= 2 && data[0] === 0xff && (data[1] & 0xf6) === 0xf0) return 'audio/aac';
  // The browser's recorder writes WebM; the web build sends what it can record.
  if (startsWith(data, [0x1a, 0x45, 0xdf, 0xa3])) return 'audio/webm';
  return undefined;
}

function bearer(header: string | undefined): string | undefined {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match?.[1];
}

/** Upload (POST /im/media/image|voice with the IM token) and download (GET /im/media/:id). */
export function mediaRoutes(store: ImStore, quotaBytes: number): FastifyPluginAsync {
  return async (scope: FastifyInstance) => {
    // Uploads are raw bytes of any declared type; the content is checked by sniffing.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MEDIA_LIMITS.image }, (_req, body, done) =>
      done(null, body),
    );

    scope.post<{ Params: { kind: string } }>('/:kind', { bodyLimit: MEDIA_LIMITS.image }, async (req, reply) => {
      const token = bearer(req.headers.authorization);
      const userId = token ? store.userForToken(token) : undefined;
      if (!userId) return reply.code(401).send({ error: 'unauthorised' });
      const kind = req.params.kind;
      if (kind !== 'image' && kind !== 'voice') return reply.code(404).send({ error: 'unknown media kind' });
      const data = req.body;
      if (!Buffer.isBuffer(data) || data.length === 0) return reply.code(400).send({ error: 'empty upload' });
      if (data.length > MEDIA_LIMITS[kind]) return reply.code(413).send({ error: 'too large' });
      const mime = sniffMedia(kind, data);
      if (!mime) return reply.code(415).send({ error: 'unsupported format' });
      if (store.mediaBytesOf(userId) + data.length > quotaBytes) return reply.code(413).send({ error: 'media quota exceeded' });
      const id = store.putMedia(userId, kind, mime, data);
      return { id, mime, size: data.length };
    });

    scope.get<{ Params: { id: string } }>('/:id', async (req, reply) => {
      const id = req.params.id;
      const media = MEDIA_ID.test(id) ? store.getMedia(id) : undefined;
      if (!media) return reply.code(404).send({ error: 'not found' });
      return reply
        .header('content-type', media.mime)
        .header('content-length', String(media.size))
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(media.data);
    });
  };
}
