// Demo backend for development and demos, not for production.
// Run: node --disable-warning=ExperimentalWarning server/main.ts [--reseed]
import { optionsFromEnv } from './config.ts';
import { startServer, type RunningServer } from './server.ts';

let server: RunningServer;
try {
  server = await startServer(optionsFromEnv(process.env, process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
console.log(`Brivona demo backend listening on ${server.url} (API ${server.apiBase})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
