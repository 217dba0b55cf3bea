import type { Config } from './config.ts';
import type { Db } from './db.ts';

/** What every route and rule gets: the database and the settings. */
export type Ctx = { db: Db; config: Config };
