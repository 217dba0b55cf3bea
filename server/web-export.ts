import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

function indexPage(root: string): string {
  const file = path.join(root, 'index.html');
  if (!fs.existsSync(file)) {
    throw new Error(`WEB_ROOT ${root} holds no index.html: export the app first (npm run export:web).`);
  }
  return fs.readFileSync(file, 'utf8');
}

/** The Content-Security-Policy that the export step wrote into the page's <meta> tag. */
export function exportPolicy(root: string): string {
  const page = indexPage(root);
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(page)?.[1];
  if (policy === undefined) {
    throw new Error(
      `WEB_ROOT ${root}: index.html has no Content-Security-Policy; run server/export-page.ts on it.`,
    );
  }
  return policy;
}

/**
 * Serves a web export at the site root, so the app calls its API on its own origin and the browser
 * sends no preflight. Files go out as the brotli or gzip copy the export step wrote beside them, when
 * the browser takes it. Paths that name no file get index.html, so deep links open the app, except
 * those that look like a file (a name with an extension): those are missing, and answer 404. The
 * export's hashed bundles are kept for good, everything else is asked again.
 */
export function serveWebExport(app: FastifyInstance, root: string, notFound: () => unknown): void {
  indexPage(root);
  app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    setHeaders: (res, file) => {
      const hashed = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
      res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const { pathname } = new URL(request.url, 'http://host');
    const page =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(api|uploads)\//.test(pathname) &&
      !/\.[^/]*$/.test(pathname);
    if (page) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send(notFound());
  });
}
