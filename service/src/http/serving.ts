import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** stored again under the same name on a later start (demo media, unhashed app files) */
export const REVALIDATE = 'no-cache';

// media the service stores under a generated name never change; `seed/` names are fixed and may
const GENERATED_MEDIA = /^(pic|video)\/[0-9a-z]+\.[a-z0-9]+$/;
// the bundler names these after their content
const HASHED_ASSET = /^assets\/[^/]+$/;

const under = (root: string, path: string) => relative(root, path).split(sep).join('/');

/** Compression for text replies: brotli for clients that take it, else gzip. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    // HTML, JS, CSS, JSON, SVG and the like; pictures and videos are compressed already
    customTypes: /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/,
  });
}

/** Stored media under `/media/`, with range requests for seeking in videos. */
export async function registerMedia(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    acceptRanges: true,
    setHeaders: (res, path) => {
      res.header('cache-control', GENERATED_MEDIA.test(under(root, path)) ? IMMUTABLE : REVALIDATE);
    },
  });
}

/** The built app at `/`: hashed assets cached for good, everything else revalidated; `.br`/`.gz` siblings used when present. */
export async function registerAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      // a precompressed sibling stands for the file it was made from
      const file = under(root, path).replace(/\.(br|gz)$/, '');
      res.header('cache-control', HASHED_ASSET.test(file) && basename(file) !== 'index.html' ? IMMUTABLE : REVALIDATE);
    },
  });
}

/**
 * CSP hash sources (`sha256-…`) of the inline scripts of the built app's page, so the page's own
 * first script may run while no other inline script can. None without a built page.
 */
export function inlineScriptHashes(appDir: string | undefined): string[] {
  const page = appDir ? join(appDir, 'index.html') : '';
  if (!page || !existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}`);
}
