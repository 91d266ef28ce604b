/**
 * Global set-up of the app tests: starts the demo service host (demoServiceHost.ts) once per run and
 * hands its control port to the test files, which start their own services through it
 * (demoServiceProcess.ts).
 *
 * A child process rather than the runner's own: the runner's main thread transforms the modules of
 * every worker, and the services' requests would queue behind that work (and it behind them). Started
 * once rather than per file: loading the service's modules through tsx is what took seconds under load.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Control port of the demo service host on 127.0.0.1. */
    demoServiceHost: number;
  }
}

const HOST = fileURLToPath(new URL('./demoServiceHost.ts', import.meta.url));

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['--import', 'tsx', HOST], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const newline = out.indexOf('\n');
      if (newline >= 0) resolve((JSON.parse(out.slice(0, newline)) as { port: number }).port);
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the demo service host exited with ${code}`)));
  });
  project.provide('demoServiceHost', port);
  return async () => {
    child.stdin.end();
    await exited;
  };
}
