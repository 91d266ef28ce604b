import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestHost } from './testing';

const REPO = fileURLToPath(new URL('..', import.meta.url));

interface Run {
  code: number | null;
  output: string;
}

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ormo-main-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Runs `demo-service/main.ts` as `npm start` does. `whenStarted` gets the printed port once the service
 * is up; the run then ends when the process does.
 */
function runMain(env: Record<string, string>, whenStarted?: (port: number, stop: () => void) => void) {
  return new Promise<Run>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'demo-service/main.ts'], {
      cwd: REPO,
      env: { ...process.env, ORMO_DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const started = /open http:\/\/ormo\.localhost:(\d+) /.exec(output);
      if (started && whenStarted) {
        const callback = whenStarted;
        whenStarted = undefined;
        callback(Number(started[1]), () => child.kill('SIGTERM'));
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

async function holdPort(): Promise<{ port: number; release: () => Promise<void> }> {
  const holder: Server = createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const address = holder.address();
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return { port: address.port, release: () => new Promise((resolve) => holder.close(() => resolve())) };
}

describe('main', () => {
  it('says in one line that the port is taken and exits 1', async () => {
    const { port, release } = await holdPort();
    try {
      const { code, output } = await runMain({ PORT: String(port) });
      expect(code).toBe(1);
      expect(output.trimEnd().split('\n')).toEqual([
        `Port ${port} is already in use — stop the other process or start with PORT=8080 npm start`,
      ]);
    } finally {
      await release();
    }
  });

  it.each(['abc', '70000', '-1', '80.5', '8080x'])(
    'rejects PORT=%s in one line and exits 1',
    async (value) => {
      const { code, output } = await runMain({ PORT: value });
      expect(code).toBe(1);
      const lines = output.trimEnd().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`PORT must be a whole number from 0 to 65535, not "${value}"`);
    },
  );

  it('prints the address to open, serves on it, and on SIGTERM stops with one line and exit code 0', async () => {
    let launch: unknown;
    const { code, output } = await runMain({ PORT: '0' }, (port, stop) => {
      requestHost(port, { host: 'api.ormo.localhost', path: '/jv/kelta/config/launch' }).then((res) => {
        launch = res.json();
        stop();
      }, stop);
    });
    expect(code).toBe(0);
    expect(output).toMatch(
      /^Ormo demo service: open http:\/\/ormo\.localhost:\d+ \(a phone-sized Chromium or Chrome window\)$/m,
    );
    // One line when it stops, and the last one.
    expect(
      output
        .trimEnd()
        .split('\n')
        .filter((line) => line.includes('stopped')),
    ).toEqual(['Ormo demo service stopped.']);
    expect(output.trimEnd().endsWith('Ormo demo service stopped.')).toBe(true);
    expect(launch).toMatchObject({ status: 1 });
  });
});
