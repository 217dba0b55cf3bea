import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { uploadedPicture } from './assets.ts';
import { HttpError, setUser, type Ctx } from './http.ts';
import { accountRoutes } from './routes/account.ts';
import { authenticate, logoutRoute, signInRoutes } from './routes/auth.ts';
import { cartRoutes } from './routes/cart.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { checkoutRoutes } from './routes/checkout.ts';
import { orderRoutes } from './routes/orders.ts';

type Routes = (app: FastifyInstance, ctx: Ctx) => void;

const PUBLIC_ROUTES: Routes[] = [signInRoutes, catalogueRoutes];
const SIGNED_IN_ROUTES: Routes[] = [logoutRoute, cartRoutes, checkoutRoutes, orderRoutes, accountRoutes];

/** The app sends Content-Type: application/json on every request, bodiless GET and DELETE too. */
function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') done(null, undefined);
    else parseJson(request, text, done);
  });
}

function errorStatus(error: FastifyError | HttpError): number | undefined {
  if (error instanceof HttpError) return error.status;
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status < 500 ? status : undefined;
}

export function buildApp(ctx: Ctx): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 256 * 1024 });
  acceptEmptyJson(app);
  app.register(cors, {
    origin: ctx.config.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization'],
    maxAge: 600,
  });

  app.setErrorHandler<FastifyError | HttpError>((error, _request, reply) => {
    const status = errorStatus(error);
    if (status !== undefined) return reply.code(status).send({ message: error.message });
    console.error(error);
    return reply.code(500).send({ message: 'Internal error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));

  app.get('/uploads/*', async (request, reply) => {
    const picture = uploadedPicture((request.params as { '*': string })['*']);
    if (picture === undefined) throw new HttpError(404, 'Not found');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(picture);
  });

  app.register(
    async (api) => {
      for (const routes of PUBLIC_ROUTES) routes(api, ctx);
      api.register(async (signedIn) => {
        signedIn.addHook('onRequest', async (request) => {
          const user = authenticate(ctx.db, request);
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
