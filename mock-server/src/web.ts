import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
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

/** An origin served from this machine (the Expo dev server, say), never another site. */
function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  try {
    const { hostname } = new URL(origin);
    return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
  } catch {
    return false;
  }
}

function isDevPath(url: string): boolean {
  return url === '/dev' || url.startsWith('/dev/') || url.startsWith('/dev?');
}

/**
 * The Expo dev server runs on another origin; the app sends no cookies, so any origin may call
 * the services. The development helpers answer only pages of this machine: a page of another
 * site must not read SMS codes and tokens or reset the database. The allowed headers and methods
 * matter only to a pre-flight, so only a pre-flight carries them. A callback hook, not an async
 * one: it runs on every request.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (isDevPath(req.url)) {
      const origin = req.headers.origin;
      reply.header('vary', 'Origin');
      // Tools send no origin; a browser page does, and only this machine's pages get in.
      if (origin === undefined) return done();
      if (!isLoopbackOrigin(origin)) return reply.code(403).send({ code: 403, message: '无权访问', data: null });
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

/** The web build at "/", the static pages at "/pages/", and the single-page fallback. */
export async function registerWeb(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { webDir, pagesDir } = ctx.settings;
  const hasWeb = existsSync(join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: ['index.html'] });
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
