import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { uploadedPicture } from './assets.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import { setUser } from './http.ts';
import { accountRoutes } from './routes/account.ts';
import { addressRoutes } from './routes/addresses.ts';
import { authenticate, logoutRoute, signInRoutes } from './routes/auth.ts';
import { cartRoutes } from './routes/cart.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { categoryRoutes } from './routes/categories.ts';
import { checkoutRoutes } from './routes/checkout.ts';
import { favoriteRoutes } from './routes/favorites.ts';
import { orderRoutes } from './routes/orders.ts';
import { reorderRoutes } from './routes/reorder.ts';
import { searchRoutes } from './routes/search.ts';
import { securityHeaders } from './security-headers.ts';
import { hasUnstorableText } from './text.ts';
import { exportPolicy, serveWebExport } from './web-export.ts';

type Routes = (app: FastifyInstance, ctx: Ctx) => void;

const PUBLIC_ROUTES: Routes[] = [signInRoutes, catalogueRoutes, searchRoutes, categoryRoutes];
const SIGNED_IN_ROUTES: Routes[] = [
  logoutRoute,
  cartRoutes,
  checkoutRoutes,
  orderRoutes,
  accountRoutes,
  addressRoutes,
  favoriteRoutes,
  reorderRoutes,
];

const UNSTORABLE = 'The text contains a character that cannot be saved';

/**
 * The app sends Content-Type: application/json on every request, bodiless GET and DELETE too.
 * Text the database would not give back as sent is refused here, once for every field: bytes that
 * are not UTF-8 (which a plain decode would turn into U+FFFD), NUL characters and lone surrogates.
 */
function jsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(new HttpError(422, UNSTORABLE));
    }
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, (error, value) => {
      if (error) done(error);
      else if (hasUnstorableText(value)) done(new HttpError(422, UNSTORABLE));
      else done(null, value);
    });
  });
}

function errorStatus(error: FastifyError | HttpError): number | undefined {
  if (error instanceof HttpError) return error.status;
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status < 500 ? status : undefined;
}

export function buildApp(ctx: Ctx): FastifyInstance {
  const { config } = ctx;
  const app = Fastify({
    logger: false,
    // Off unless set: behind a proxy every client would otherwise share the proxy's address and limit.
    trustProxy: config.trustProxy,
    bodyLimit: 256 * 1024,
    // Slow or silent clients are cut off instead of holding a socket for as long as they like.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.idleTimeoutMs,
    http: {
      maxHeaderSize: config.maxHeaderBytes,
      headersTimeout: config.requestTimeoutMs,
      // Node checks the request timeouts only this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
    },
  });
  jsonBodies(app);
  app.register(helmet, securityHeaders(config.webRoot === '' ? undefined : exportPolicy(config.webRoot)));
  app.register(cors, {
    origin: config.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'Idempotency-Key'],
    // The app waits as long as a busy answer asks, on another origin too.
    exposedHeaders: ['Retry-After'],
    // Chromium keeps a preflight at most two hours.
    maxAge: 7200,
  });
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `Too many sign-in requests from this address. Try again in ${Math.ceil(context.ttl / 1000)} s.`,
    }),
  });

  app.setErrorHandler<FastifyError | HttpError>((error, _request, reply) => {
    const status = errorStatus(error);
    if (error instanceof HttpError) reply.headers(error.headers);
    if (status !== undefined) return reply.code(status).send({ message: error.message });
    console.error(error);
    return reply.code(500).send({ message: 'Internal error' });
  });
  const notFound = () => ({ message: 'Not found' });
  if (config.webRoot === '') app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFound()));
  else serveWebExport(app, config.webRoot, notFound);

  app.get('/uploads/*', async (request, reply) => {
    // The app shows these from its own origin, which may not be this one: a missing picture too, or
    // the browser reports a blocked response instead of the 404 the app falls back on.
    reply.header('cross-origin-resource-policy', 'cross-origin');
    const picture = uploadedPicture((request.params as { '*': string })['*']);
    if (picture === undefined) throw new HttpError(404, 'Not found');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(picture);
  });

  app.register(
    async (api) => {
      for (const routes of PUBLIC_ROUTES) routes(api, ctx);
      api.register(async (signedIn) => {
        signedIn.addHook('onRequest', async (request) => {
          const user = authenticate(ctx, request);
          if (!user) throw new HttpError(401, 'Please sign in to continue');
          setUser(request, user);
        });
        for (const routes of SIGNED_IN_ROUTES) routes(signedIn, ctx);
      });
    },
    { prefix: '/api/v1' },
  );
  return app;
}
