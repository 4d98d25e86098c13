import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Cache rule of one built file: Vite's hashed bundles never change under their name, the rest may. */
export function cacheControlFor(root: string, filePath: string): string {
  const hashed = relative(root, filePath).startsWith(`assets${sep}`);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built app from `root`: the brotli or gzip copy the build wrote beside a file when the request
 * accepts it (with `Vary: Accept-Encoding`), hashed bundles cached for good, and everything else (the
 * page, the manifest, the service worker, public files) revalidated on each use.
 */
export async function registerStaticFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header('cache-control', cacheControlFor(root, filePath));
    },
  });
}
