import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../demo-service/server';

/** One demo service for the run, on a free port with a fresh data folder, serving the built shell. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ormo-e2e-'));
  const server = await createServer({
    port: 0,
    dataDir,
    log: () => undefined,
  });
  process.env.ORMO_BASE_URL = server.url;
  process.env.ORMO_DATA_DIR = dataDir;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
