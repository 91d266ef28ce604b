/**
 * Test support: the real demo service on a free port with fresh folders, and a client that can set the
 * `Host` header (Node's `fetch` cannot).
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createServer, type CreateServerOptions, type DemoServer } from './server';

export interface HostRequest {
  host: string;
  path?: string;
  /** @default 'GET' */
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export interface HostResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json(): unknown;
}

/** Sends one request to 127.0.0.1:`port` with the given `Host` header and a raw, unnormalised path. */
export function requestHost(
  port: number,
  { host, path = '/', method = 'GET', headers = {}, body }: HostRequest,
) {
  return new Promise<HostResponse>((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path, method, headers: { ...headers, host }, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const all = Buffer.concat(chunks);
          const text = all.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: all,
            text,
            json: () => JSON.parse(text) as unknown,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The files of a built shell, by path relative to the shell folder. */
export type ShellFixture = Record<string, string | Buffer>;

export const SHELL_FIXTURE: ShellFixture = {
  'index.html':
    '<!doctype html><title>fixture shell</title><script type="module" src="/assets/app-abc123.js"></script>',
  'assets/app-abc123.js':
    'const api = "http://api.ormo.localhost:8080"; const shell = "http://ormo.localhost:8080/"; const other = "http://example.com:8080";',
};

export async function writeFixture(dir: string, files: ShellFixture): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    const file = join(dir, name);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, content);
  }
}

export interface TestService {
  server: DemoServer;
  port: number;
  dataDir: string;
  shellDir: string;
  /** Every line the service logged, in order. */
  logs: string[];
  request(req: HostRequest): Promise<HostResponse>;
  /** Closes the service and removes its folders. */
  stop(): Promise<void>;
}

export interface TestServiceOptions {
  /** Files of the shell folder. @default SHELL_FIXTURE */
  shell?: ShellFixture;
  /** An existing data folder to reuse (it is not removed by `stop`). */
  dataDir?: string;
  options?: Partial<CreateServerOptions>;
}

export async function startTestService({
  shell = SHELL_FIXTURE,
  dataDir,
  options,
}: TestServiceOptions = {}): Promise<TestService> {
  const root = await mkdtemp(join(tmpdir(), 'ormo-demo-'));
  const shellDir = join(root, 'dist');
  await mkdir(shellDir);
  await writeFixture(shellDir, shell);
  const data = dataDir ?? join(root, 'data');
  const logs: string[] = [];
  const server = await createServer({
    port: 0,
    dataDir: data,
    shellDir,
    log: (line) => logs.push(line),
    ...options,
  });
  return {
    server,
    port: server.port,
    dataDir: data,
    shellDir,
    logs,
    request: (req) => requestHost(server.port, req),
    stop: async () => {
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
