import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Serves a web export at the site root, so the app calls its API on its own origin and the browser
 * sends no preflight. Paths that name no file get index.html, so deep links open the app; the
 * export's hashed bundles are kept for good, everything else is asked again.
 */
export function serveWebExport(app: FastifyInstance, root: string, notFound: () => unknown): void {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`WEB_ROOT ${root} holds no index.html: export the app first (npm run export:web).`);
  }
  app.register(fastifyStatic, {
    root,
    wildcard: false,
    setHeaders: (res, file) => {
      const hashed = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
      res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const page =
      (request.method === 'GET' || request.method === 'HEAD') && !/^\/(api|uploads)\//.test(request.url);
    if (page) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send(notFound());
  });
}
