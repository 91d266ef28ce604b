import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertUser, issueToken } from '../api/accountStore';
import { openApiDb, type ApiDb } from '../db';
import type { Instance, WebSite } from '../hosts';
import { startTestService } from '../testing';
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

function userWithItems(db: ApiDb, items: number): string {
  const id = insertUser(db, { mobile: '13800138000', passwordHash: 'x', name: '小明', avatar: '' });
  for (let i = 0; i < items; i += 1) {
    db.sqlite
      .prepare('INSERT INTO user_collectables (user_id, created_at) VALUES (?, ?)')
      .run(id, Date.now());
  }
  return issueToken(db, id);
}

describe('apiUserLookup', () => {
  it('finds the user of a live session with their collection', () => {
    const token = userWithItems(dbs.production, 2);
    expect(apiUserLookup(dbs)(token, site('production'))).toEqual({
      nickname: '小明',
      collectibles: [
        { code: 'ORMO-0001', name: '星河徽章' },
        { code: 'ORMO-0002', name: '青龙卡片' },
      ],
    });
  });

  it.each([
    ['a token of the other instance', 'demo' as const],
    ['an unknown token', null],
  ])('names nobody for %s', (_case, instance) => {
    const token = userWithItems(dbs.production, 0);
    const lookup = apiUserLookup(dbs);
    expect(lookup(instance ? token : 'nope', site(instance ?? 'production'))).toBeNull();
  });

  it("reads production's users for the LAN debug host", () => {
    const token = userWithItems(dbs.production, 0);
    expect(apiUserLookup(dbs)(token, site(null))).toMatchObject({ nickname: '小明', collectibles: [] });
  });
});

describe('the web app behind the demo service', () => {
  it('shows the collection of the user whose token cookie the page carries', async () => {
    const service = await startTestService();
    try {
      const db = openApiDb({ dataDir: service.dataDir, instance: 'production', log: () => undefined });
      const token = userWithItems(db, 1);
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
