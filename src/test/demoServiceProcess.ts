import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { inject } from 'vitest';
import { apiDbFile } from '../../demo-service/db';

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
const UA = 'ormo_app/1.0.0 (Build 7 Package com.ormo.client) (Android 13; V2302A) react typescript';

/** One JSON request to 127.0.0.1:`port`; answers the status and the decoded body. */
function send(
  port: number,
  path: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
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
  const { status, json } = await send(inject('demoServiceHost'), path, { method, body });
  if (status !== 200)
    throw new Error(`the demo service host refused ${method} ${path}: ${JSON.stringify(json)}`);
  return json;
}

export async function startDemoServiceProcess(): Promise<DemoServiceProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ormo-screens-'));
  const { port } = (await control('POST', '/services', { dataDir })) as { port: number };
  const opened: Database.Database[] = [];

  const call: DemoServiceProcess['call'] = (hostName, path, { method = 'GET', headers = {}, body } = {}) =>
    send(port, path, { method, headers: { ...headers, host: hostName }, body }).then(({ json }) => json);

  const register = async (mobile: string, name = '小红') => {
    const ts = Date.now();
    const query = `type=register&mobile=${mobile}`;
    const sign = createHash('md5').update(`${query}${UA}${ts}`).digest('hex').slice(0, 16);
    await call(API_HOST, `/jv/common/verify/code?${query}`, {
      headers: { 'user-agent': UA, sign, timestamp: String(ts) },
    });
    const { code } = (await call(API_HOST, `/__demo/sms?mobile=${mobile}`)) as { code: string };
    const answer = (await call(API_HOST, '/jv/user/register', {
      method: 'POST',
      body: { name, avatar: '', mobile, password: 'secret1', confirmPassword: 'secret1', verifyCode: code },
    })) as { status: number; result?: { token?: string } };
    const token = answer.result?.token;
    if (answer.status !== 1 || !token) throw new Error(`registration failed: ${JSON.stringify(answer)}`);
    return token;
  };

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
