/**
 * Runs the demo service in a process of its own for component tests: happy-dom replaces the URL class
 * that the service's modules need, so it cannot run inside such a test. Prints `{"port": …}` once it
 * listens and stops when its standard input closes.
 */
import { createServer } from '../../demo-service/server';

const dataDir = process.env.ORMO_DATA_DIR;
if (!dataDir) throw new Error('ORMO_DATA_DIR is required');

const server = await createServer({ port: 0, dataDir, shellDir: dataDir, log: () => undefined });
process.stdout.write(`${JSON.stringify({ port: server.port })}\n`);
process.stdin.on('end', () => {
  void server.close().then(() => process.exit(0));
});
process.stdin.resume();
