/**
 * The page of `npm run bench:http`: the same endpoint called through `HttpUtils.request` (the whole
 * pipeline over the browser transport, with a stored session in the real web secure store) and
 * through a bare `axios.get`, interleaved in blocks. The script reads `window.ormoBench`.
 */
import axios from 'axios';
import { UserController } from '../../src/controller/user';
import { HttpUtils } from '../../src/utils/http/httpUtils';
import { Registry } from '../../src/utils/registry';
import { StorageUtils } from '../../src/utils/storage/storageUtils';
import type { BenchResult } from './protocol';

const url = `${location.origin}/bench/ping`;

async function throughPipeline(): Promise<number> {
  const started = performance.now();
  const answer = await HttpUtils.request(url);
  const elapsed = performance.now() - started;
  if (answer.status !== 1) throw new Error(`pipeline answer: ${answer.message}`);
  return elapsed;
}

async function bare(): Promise<number> {
  const started = performance.now();
  const answer = await axios.get<{ status: number }>(url);
  const elapsed = performance.now() - started;
  if (answer.data.status !== 1) throw new Error('bare answer is not a success');
  return elapsed;
}

async function run(kind: () => Promise<number>, count: number, into: number[] | null): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const elapsed = await kind();
    into?.push(elapsed);
  }
}

window.ormoBench = async ({ total, block, warmups }) => {
  // A logged-in session with its record cached, so the session controller has nothing to fetch and
  // every request reads a real token from the store.
  await StorageUtils.setUserInfo({ id: 1, token: 'bench-session-token' });
  await StorageUtils.setToken('bench-session-token');
  Registry.find(UserController);

  await run(throughPipeline, warmups, null);
  await run(bare, warmups, null);
  const result: BenchResult = { pipeline: [], bare: [] };
  for (let done = 0, round = 0; done < total; done += block, round += 1) {
    const size = Math.min(block, total - done);
    // Alternate which kind goes first, so neither always runs on a warmer connection.
    if (round % 2 === 0) {
      await run(throughPipeline, size, result.pipeline);
      await run(bare, size, result.bare);
    } else {
      await run(bare, size, result.bare);
      await run(throughPipeline, size, result.pipeline);
    }
  }
  return result;
};
