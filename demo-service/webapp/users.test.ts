import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertUser, issueToken } from '../api/accountStore';
import { collect, itemBySerial } from '../api/itemStore';
import { openApiDb, type ApiDb } from '../db';
import type { Instance, WebSite } from '../hosts';
import { startTestService } from '../testing';
import type { WebUser } from './session';
import { apiUserLookup } from './users';

const site = (instance: Instance | null): WebSite => ({ host: 'x', kind: 'app', instance });

let dir: string;
let dbs: Record<Instance, ApiDb>;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ormo-users-'));
  const log = () => undefined;
  dbs = {
    production: openApiDb({ dataDir: dir, instance: 'production', log }),
    demo: openApiDb({ dataDir: dir, instance: 'demo', log }),
  };
});
afterEach(() => {
  dbs.production.close();
  dbs.demo.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A user with the items of these serial numbers, in this order. */
function userWithItems(db: ApiDb, serials: readonly string[]): string {
  vi.useFakeTimers({ toFake: ['Date'] });
  const id = insertUser(db, { mobile: '13800138000', passwordHash: 'x', name: '小明', avatar: '' });
  serials.forEach((serial, index) => {
    const item = itemBySerial(db, serial);
    if (!item) throw new Error(`no item ${serial}`);
    // One second apart, so the collection's order is the order collected.
    vi.setSystemTime(Date.UTC(2026, 11, 19, 10, 0, index));
    collect(db, id, item);
  });
  vi.useRealTimers();
  return issueToken(db, id);
}

describe('apiUserLookup', () => {
  it('finds the user of a live session with their collection', () => {
    const token = userWithItems(dbs.production, ['ORMO-0002', 'ORMO-0001']);
    const found = apiUserLookup(dbs)(token, site('production'));
    expect(found).toMatchObject({ nickname: '小明' });
    expect(
      (found as WebUser).collectibles.map(({ kind, item }) => [kind, item?.serial, item?.name, item?.series]),
    ).toEqual([
      ['card', 'ORMO-0002', '青龙卡片', '四象系列'],
      ['badge', 'ORMO-0001', '星河徽章', '星空系列'],
    ]);
  });

  it.each([
    ['a token of the other instance', 'demo' as const],
    ['an unknown token', null],
  ])('names nobody for %s', (_case, instance) => {
    const token = userWithItems(dbs.production, []);
    const lookup = apiUserLookup(dbs);
    expect(lookup(instance ? token : 'nope', site(instance ?? 'production'))).toBeNull();
  });

  it("reads production's users for the LAN debug host", () => {
    const token = userWithItems(dbs.production, []);
    expect(apiUserLookup(dbs)(token, site(null))).toMatchObject({ nickname: '小明', collectibles: [] });
  });
});

describe('the web app behind the demo service', () => {
  it('shows the collection of the user whose token cookie the page carries', async () => {
    const service = await startTestService();
    try {
      const db = openApiDb({ dataDir: service.dataDir, instance: 'production', log: () => undefined });
      const token = userWithItems(db, ['ORMO-0001']);
      db.close();
      const page = await service.request({
        host: 'app.ormo.localhost',
        path: '/collect',
        headers: { cookie: `token=${token}` },
      });
      expect(page.text).toContain('小明');
      expect(page.text).toContain('星河徽章');
      const nobody = await service.request({ host: 'app.ormo.localhost', path: '/collect' });
      expect(nobody.text).toContain('请先登录');
    } finally {
      await service.stop();
    }
  });
});
