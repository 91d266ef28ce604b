import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { inject } from 'vitest';
import { apiDbFile } from '../../demo-service/db';
import { registerWithSignedCode } from '../../demo-service/signedRegistration';

/** A demo service of this test file's own, with a fresh data folder, in the run's service host (demoServiceHost.ts). */
export interface DemoServiceProcess {
  port: number;
  dataDir: string;
  /** Sends one request to the service as `host` would receive it; answers the decoded JSON. */
  call(
    host: string,
    path: string,
    init?: { method?: string; headers?: Record<string, string>; body?: unknown },
  ): Promise<unknown>;
  /** Creates an account through the API (the code request signed as the app signs it); answers its token. */
  register(mobile: string, name?: string): Promise<string>;
  /** Opens the SQLite file of one API instance, to seed rows or read what a request stored. */
  db(instance?: 'production' | 'demo'): Database.Database;
  stop(): Promise<void>;
}

export const API_HOST = 'api.ormo.localhost';

/** One request to 127.0.0.1:`port`, with a JSON body's text if any; answers the status and the decoded body. */
function send(
  port: number,
  path: string,
  {
    method = 'GET',
    headers = {},
    text,
  }: { method?: string; headers?: Record<string, string>; text?: string | Uint8Array } = {},
): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        agent: false,
        headers: { ...headers, ...(text ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
          resolve({ status: res.statusCode ?? 0, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** A request to the service host; its refusals become errors. */
async function control(method: 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  const { status, json } = await send(inject('demoServiceHost'), path, { method, text });
  if (status !== 200)
    throw new Error(`the demo service host refused ${method} ${path}: ${JSON.stringify(json)}`);
  return json;
}

export async function startDemoServiceProcess(): Promise<DemoServiceProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ormo-screens-'));
  const { port } = (await control('POST', '/services', { dataDir })) as { port: number };
  const opened: Database.Database[] = [];

  const call: DemoServiceProcess['call'] = (hostName, path, { method = 'GET', headers = {}, body } = {}) =>
    send(port, path, {
      method,
      headers: { ...headers, host: hostName },
      text: body === undefined ? undefined : JSON.stringify(body),
    }).then(({ json }) => json);

  const register = (mobile: string, name = '小红') =>
    registerWithSignedCode(
      ({ host, path = '/', method, headers = {}, body }) =>
        send(port, path, { method, headers: { ...headers, host }, text: body }).then(({ json }) => ({
          json: () => json,
        })),
      { mobile, name },
    );

  return {
    port,
    dataDir,
    call,
    register,
    db(instance = 'production') {
      const db = new Database(apiDbFile(dataDir, instance));
      opened.push(db);
      return db;
    },
    async stop() {
      for (const db of opened) db.close();
      await control('DELETE', `/services/${port}`);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
