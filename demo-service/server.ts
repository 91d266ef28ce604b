import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { getRequestListener } from '@hono/node-server';
import type { Hono } from 'hono';
import { createApiApp } from './api/app';
import { openApiDb, type ApiDb } from './db';
import { fail, jsonResponse } from './envelope';
import { HOSTS, SHELL_HOST, hostName, hostOrigin, type HostRole, type Instance } from './hosts';
import { describeError, type LogFn } from './log';
import { createShellApp } from './shell';
import { createStaticApp } from './static';
import { createWebApp } from './webapp/app';
import { apiItems } from './webapp/items';
import { apiOrderLookup } from './webapp/orders';
import { apiUserLookup } from './webapp/users';

export interface CreateServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Where the SQLite files and uploads live; created when missing. */
  dataDir: string;
  /** The built app. @default `<repo>/dist` */
  shellDir?: string;
  /** Receives one line per request and per notable event. @default console.log */
  log?: (line: string) => void;
}

export interface DemoServer {
  /** The app shell's address, `http://ormo.localhost:PORT`. */
  url: string;
  /** The port actually listened on. */
  port: number;
  /** Stops listening, ends open connections and closes the databases. Safe to call twice. */
  close(): Promise<void>;
}

const DEFAULT_SHELL_DIR = fileURLToPath(new URL('../dist', import.meta.url));
/** Loopback only: the demo holds readable SMS codes and must not be reachable from the network. */
const LISTEN_HOST = '127.0.0.1';
/** How long open keep-alive or in-flight requests get once `close()` is called. */
const CLOSE_GRACE_MS = 1000;

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LISTEN_HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    const force = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS);
    force.unref();
    server.close(() => {
      clearTimeout(force);
      resolve();
    });
    server.closeIdleConnections();
  });
}

function appFor(
  role: HostRole,
  deps: { port: number; dataDir: string; shellDir: string; log: LogFn; dbs: Record<Instance, ApiDb> },
): Hono {
  const { port, dataDir, shellDir, log, dbs } = deps;
  switch (role.kind) {
    case 'shell':
      return createShellApp({ shellDir, port });
    case 'api':
      return createApiApp({ db: dbs[role.instance], instance: role.instance, port, log });
    case 'web':
      return createWebApp({
        site: role.site,
        port,
        log,
        users: apiUserLookup(dbs),
        orders: apiOrderLookup(dbs),
        items: apiItems(dbs),
      });
    case 'static':
      return createStaticApp({ dataDir, port, log });
  }
}

/**
 * Starts the demo service: one HTTP server that stands in for all of the service's servers, told
 * apart by the `Host` header. Rejects when the port cannot be listened on (the error's `code`, such as
 * `EADDRINUSE`, says why), with nothing left open.
 */
export async function createServer(options: CreateServerOptions): Promise<DemoServer> {
  const { dataDir, shellDir = DEFAULT_SHELL_DIR, log = console.log } = options;
  const http = createHttpServer();
  const port = await listen(http, options.port);

  const opened: ApiDb[] = [];
  let apps: Map<string, Hono>;
  try {
    const open = (instance: Instance) => {
      const db = openApiDb({ dataDir, instance, log });
      opened.push(db);
      return db;
    };
    const dbs = { production: open('production'), demo: open('demo') };
    const deps = { port, dataDir, shellDir, log, dbs };
    apps = new Map([...HOSTS].map(([host, role]) => [host, appFor(role, deps)]));
  } catch (error) {
    for (const db of opened) db.close();
    await stop(http);
    throw error;
  }

  const unknownHost = () => jsonResponse(fail('未知主机'), 404);

  async function handle(request: Request, env: unknown): Promise<Response> {
    const started = performance.now();
    const host = hostName(request.headers.get('host'));
    const app = apps.get(host);
    let response: Response;
    try {
      response = app ? await app.fetch(request, env) : unknownHost();
    } catch (error) {
      log(`error ${request.method} ${host}: ${describeError(error)}`);
      response = jsonResponse(fail('服务器内部错误'), 500);
    }
    // The path only: query values can carry numbers, codes or tokens.
    const path = new URL(request.url).pathname;
    const ms = Math.round(performance.now() - started);
    log(`request ${request.method} ${host || '-'} ${path} ${response.status} ${ms}ms`);
    return response;
  }

  http.on('request', getRequestListener(handle, { overrideGlobalObjects: false }));
  http.on('error', (error) => log(`error server: ${describeError(error)}`));

  let closing: Promise<void> | undefined;
  return {
    url: hostOrigin(SHELL_HOST, port),
    port,
    close: () =>
      (closing ??= stop(http).then(() => {
        for (const db of opened) db.close();
      })),
  };
}
