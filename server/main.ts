// Demo backend for development and demos, not for production.
// Run: node --disable-warning=ExperimentalWarning server/main.ts [--reseed]
import { optionsFromEnv } from './config.ts';
import { startServer } from './server.ts';

const server = await startServer(optionsFromEnv(process.env, process.argv.slice(2)));
console.log(`Brivona demo backend listening on ${server.url} (API ${server.apiBase})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
