import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config.js';
import { isDocumentFile } from '../uploads/documents.js';

/** The build names every file under assets/ by a hash of its content: a changed file gets a new name. */
const HASHED = /^assets\//;

/**
 * Hashed files never change under their name, so a phone keeps them for a year without asking
 * again; everything else (index.html first) is checked with the service on every load, so a new
 * version reaches the phone at once.
 */
export function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath.split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Stored uploads under `/uploads/`, and the built client at `/`. */
export const staticFiles: FastifyPluginAsync<{ config: Config }> = async (app, { config }) => {
  const uploadsDir = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res, file) => {
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; sandbox");
      // Identity documents: downloaded, never shown in the page or kept by a cache on the way.
      if (isDocumentFile(config.dataDir, file)) {
        res.header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(path.basename(file))}`);
        res.header('Cache-Control', 'private, no-store');
      }
    },
  });
  if (config.clientDir && fs.existsSync(config.clientDir)) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz copies; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('Cache-Control', cacheControlFor(path.relative(config.clientDir, file)));
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built: run "npm run build" and restart.'),
    );
  }
};
