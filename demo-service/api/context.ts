import type { Hono } from 'hono';
import type { ApiDb } from '../db';
import type { Instance } from '../hosts';
import type { LogFn } from '../log';

/** What every API route module gets: its instance's database and where the service listens. */
export interface ApiContext {
  readonly db: ApiDb;
  readonly instance: Instance;
  /** The port actually listened on; addresses the API hands out must carry it. */
  readonly port: number;
  readonly log: LogFn;
}

/** A route module: builds the routes of one area (launch, accounts, orders, …) for one instance. */
export type ApiRoutes = (ctx: ApiContext) => Hono;
