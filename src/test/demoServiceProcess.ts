import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { apiDbFile } from '../../demo-service/db';

/** The demo service in a child process (see demoServiceChild.ts), with a fresh data folder. */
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

export async function startDemoServiceProcess(): Promise<DemoServiceProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ormo-screens-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(process.cwd(), 'src/test/demoServiceChild.ts')],
    {
      env: { ...process.env, ORMO_DATA_DIR: dataDir },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve((JSON.parse(line) as { port: number }).port);
    });
    child.once('exit', (code) => reject(new Error(`the demo service exited with ${code}`)));
  });
  const opened: Database.Database[] = [];

  const call: DemoServiceProcess['call'] = (host, path, { method = 'GET', headers = {}, body } = {}) =>
    new Promise((resolve, reject) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path,
          method,
          agent: false,
          headers: { ...headers, host, ...(text ? { 'content-type': 'application/json' } : {}) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(text);
    });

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
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
