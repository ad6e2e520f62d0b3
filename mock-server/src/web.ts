import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { basename, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';

const allowedHeaders = [
  'Authorization',
  'accept',
  'content-type',
  'x-platform',
  'x-client-version',
  'x-client-platform',
  'x-avoscloud-application-id',
  'x-avoscloud-application-key',
  'x-avoscloud-request-sign',
  // The report store's SDK: application id, key or signature, session, environment, its agent.
  'x-lc-id',
  'x-lc-key',
  'x-lc-sign',
  'x-lc-session',
  'x-lc-prod',
  'x-lc-ua',
].join(', ');

export function isLoopback(address: string): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** A host named by address, or localhost: unlike a domain name, nobody else can point it at this server. */
function isAddressHost(hostname: string): boolean {
  return hostname === 'localhost' || isIP(hostname.replace(/^\[(.*)\]$/, '$1')) !== 0;
}

/**
 * A page of this server itself: its origin is the scheme, host and port the request was sent to,
 * with the host an address. Another port of this machine (any local web server) is another site,
 * and so is a domain name, which anyone can point at this machine to pass as it.
 */
function isOwnOrigin(origin: string, req: FastifyRequest): boolean {
  try {
    const page = new URL(origin);
    const self = new URL(`${req.protocol}://${req.headers.host ?? ''}`);
    return page.protocol === self.protocol && page.host === self.host && isAddressHost(page.hostname);
  } catch {
    return false;
  }
}

function isDevPath(url: string): boolean {
  return url === '/dev' || url.startsWith('/dev/') || url.startsWith('/dev?');
}

/**
 * The Expo dev server runs on another origin; the app sends no cookies, so any origin may call
 * the services. The development helpers answer only this server's own pages: a page of another
 * site, on another port of this machine too, must not read SMS codes and tokens or reset the
 * database. The allowed headers and methods matter only to a pre-flight, so only a pre-flight
 * carries them. A callback hook, not an async one: it runs on every request.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (isDevPath(req.url)) {
      const origin = req.headers.origin;
      reply.header('vary', 'Origin');
      // Tools and the phones' app send no origin; a browser page does, and only this server's own get in.
      if (origin === undefined) return done();
      if (!isOwnOrigin(origin, req)) return reply.code(403).send({ code: 403, message: '无权访问', data: null });
      reply.header('access-control-allow-origin', origin);
    } else {
      reply.header('access-control-allow-origin', '*');
    }
    if (req.method !== 'OPTIONS') return done();
    reply.header('access-control-allow-headers', allowedHeaders);
    reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
    reply.header('access-control-max-age', '600');
    return reply.code(204).send();
  });
}

const apiPrefixes = ['/mock', '/im', '/dev', '/1.1', '/pages'];

function isApiPath(path: string): boolean {
  return apiPrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

// The bundler names a script, a style sheet or an asset after a hash of its content.
const contentHashed = /[.-][0-9a-f]{16,}[.@]/;

/**
 * A file named after its content never changes, so a browser keeps it for a year; any other
 * (index.html, which names the current scripts, above all) is checked again on every load. The
 * build writes brotli and gzip copies beside each text file (scripts/precompress-web.mjs), sent
 * by what the browser accepts, so caches keep one answer per encoding.
 */
function setWebHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  res.setHeader('vary', 'Accept-Encoding');
  res.setHeader('cache-control', contentHashed.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/** The web build at "/", the static pages at "/pages/", and the single-page fallback. */
export async function registerWeb(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { webDir, pagesDir } = ctx.settings;
  const hasWeb = existsSync(join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: setWebHeaders,
    });
  }
  if (existsSync(pagesDir)) {
    await app.register(fastifyStatic, { root: pagesDir, prefix: '/pages/', decorateReply: !hasWeb });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && !isApiPath(path) && !lastSegment.includes('.');
    if (wantsPage && hasWeb) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
    }
    if (wantsPage) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>The web app is not built yet: run <code>npm run build:web</code>.</p>');
    }
    return reply.code(404).send({ code: 404, message: '接口不存在', data: null });
  });
}
