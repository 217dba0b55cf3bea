import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { checkConfig, withDefaults, type ServerOptions } from './config.ts';
import { Db } from './db.ts';
import { forgetUnfinished } from './domain/idempotency.ts';
import { ensureBigStore, seed } from './seed.ts';

export type RunningServer = {
  /** Origin, for example http://127.0.0.1:8787; images live below it. */
  url: string;
  /** The origin followed by /api/v1. */
  apiBase: string;
  close(): Promise<void>;
};

export { reseed } from './seed.ts';
export type { ServerOptions } from './config.ts';

/** Opens (and on first use seeds) the database, then serves the API until close(). */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const config = withDefaults(options);
  checkConfig(config);
  const db = new Db(config.dbFile);
  try {
    if (config.reseed || !db.isSeeded()) seed(db, config.now());
    ensureBigStore(db, config.bigStoreItems);
    forgetUnfinished(db);
    const app = buildApp({ db, config });
    await app.listen({ port: config.port, host: config.host });
    const { address, port } = app.server.address() as AddressInfo;
    const host = address.includes(':') ? `[${address}]` : address;
    const url = `http://${host}:${port}`;
    return {
      url,
      apiBase: `${url}/api/v1`,
      async close() {
        await app.close();
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
