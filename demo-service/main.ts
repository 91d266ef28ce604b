/**
 * `npm start`: runs the demo service until Ctrl-C. `PORT` (default 8080) and `ORMO_DATA_DIR` (default
 * `.data` in the repository) choose where. A failure to start is one line and exit code 1, never a
 * stack trace: whoever reads it only needs to know what to change.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PORT } from './hosts';
import { describeError } from './log';
import { createServer, type DemoServer } from './server';

const DEFAULT_DATA_DIR = fileURLToPath(new URL('../.data', import.meta.url));

function fatal(line: string): never {
  console.error(line);
  process.exit(1);
}

function parsePort(raw: string | undefined): number | null {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT;
  const text = raw.trim();
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port <= 65535 ? port : null;
}

function startFailure(error: unknown, port: number): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const retry = `start with PORT=${port === DEFAULT_PORT ? DEFAULT_PORT + 1 : DEFAULT_PORT} npm start`;
  if (code === 'EADDRINUSE') return `Port ${port} is already in use — stop the other process or ${retry}`;
  if (code === 'EACCES') return `Port ${port} needs privileges this user lacks — ${retry}`;
  return `Ormo demo service could not start: ${describeError(error)}`;
}

async function main(): Promise<void> {
  const port = parsePort(process.env.PORT);
  if (port === null) {
    fatal(
      `PORT must be a whole number from 0 to 65535, not "${process.env.PORT}" — e.g. PORT=8081 npm start`,
    );
  }
  const dataDir = process.env.ORMO_DATA_DIR ? resolve(process.env.ORMO_DATA_DIR) : DEFAULT_DATA_DIR;

  let server: DemoServer;
  try {
    server = await createServer({ port, dataDir });
  } catch (error) {
    fatal(startFailure(error, port));
  }
  console.log(`Ormo demo service: open ${server.url} (a phone-sized Chromium or Chrome window)`);

  let stopping = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => {
        // After the terminal's "^C", on a line of its own.
        const newLine = signal === 'SIGINT' && process.stdout.isTTY ? '\n' : '';
        console.log(`${newLine}Ormo demo service stopped.`);
        process.exit(0);
      },
      (error: unknown) => fatal(`Ormo demo service did not stop cleanly: ${describeError(error)}`),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

await main();
