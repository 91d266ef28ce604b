/**
 * One process for the whole unit-test run that starts and stops demo services for the component tests
 * (happy-dom replaces the `URL`, `Request` and `Response` classes the service's modules need, so the
 * service cannot run inside such a test). Loading the service through tsx takes seconds on a busy
 * machine; paid once here, a test file then gets its own service, with its own data folder, in a few
 * milliseconds.
 *
 * It listens on 127.0.0.1 and prints `{"port": …}` once it does:
 *   POST   /services          {"dataDir": "…"}  starts a service on a free port, answers {"port": …}
 *   DELETE /services/<port>                     stops it
 * It stops every service and exits when its standard input closes, so it cannot outlive the run.
 */
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer, type DemoServer } from '../../demo-service/server';

const services = new Map<number, DemoServer>();

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
}

async function start(req: IncomingMessage): Promise<{ port: number }> {
  const { dataDir } = (await readJson(req)) as { dataDir?: unknown };
  if (typeof dataDir !== 'string' || dataDir === '') throw new Error('dataDir is required');
  const server = await createServer({ port: 0, dataDir, shellDir: dataDir, log: () => undefined });
  services.set(server.port, server);
  return { port: server.port };
}

async function stop(port: number): Promise<Record<string, never>> {
  const server = services.get(port);
  services.delete(port);
  await server?.close();
  return {};
}

const control = createHttpServer((req, res) => {
  const stopMatch = /^\/services\/(\d+)$/.exec(req.url ?? '');
  const answer =
    req.method === 'POST' && req.url === '/services'
      ? start(req)
      : req.method === 'DELETE' && stopMatch
        ? stop(Number(stopMatch[1]))
        : Promise.reject(new Error(`no route ${req.method} ${req.url}`));
  answer.then(
    (body) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body)),
    (error: unknown) =>
      res
        .writeHead(500, { 'content-type': 'application/json' })
        .end(JSON.stringify({ error: error instanceof Error ? error.message : String(error) })),
  );
});

control.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${JSON.stringify({ port: (control.address() as AddressInfo).port })}\n`);
});

process.stdin.on('end', () => {
  control.close();
  void Promise.all([...services.values()].map((server) => server.close())).then(() => process.exit(0));
});
process.stdin.resume();
