import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser, issueToken } from '../api/accountStore';
import { allItems } from '../api/itemStore';
import { openApiDb, type ApiDb } from '../db';
import { HOSTS, type WebSite } from '../hosts';
import { startTestService, type TestService } from '../testing';
import { serialAt } from './items';
import { callsOf, withDocument } from './pageQueries';
import { itemPicture } from './picture';
import { COLLECT_PATH } from './verify';

let service: TestService;
let db: ApiDb;
beforeAll(async () => {
  service = await startTestService();
  db = openApiDb({ dataDir: service.dataDir, instance: 'production', log: () => undefined });
});
afterAll(async () => {
  db.close();
  await service.stop();
});

const HOST = 'app.ormo.localhost';
let nextMobile = 13700000000;

function newToken(): string {
  nextMobile += 1;
  return issueToken(
    db,
    insertUser(db, { mobile: String(nextMobile), passwordHash: 'x', name: '小明', avatar: '' }),
  );
}

function site(host: string): WebSite {
  const role = HOSTS.get(host);
  if (role?.kind !== 'web') throw new Error(`${host} is not a web host`);
  return role.site;
}

const cookie = (token?: string): Record<string, string> => (token ? { cookie: `token=${token}` } : {});

async function get(path: string, token?: string, host = HOST): Promise<string> {
  const res = await service.request({ host, path, headers: cookie(token) });
  expect(res.status).toBe(200);
  return res.text;
}

function add(serial: unknown, token?: string, headers: Record<string, string> = {}) {
  return service.request({
    host: HOST,
    path: COLLECT_PATH,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...cookie(token), ...headers },
    body: JSON.stringify({ serial }),
  });
}

const verifyPath = (serial: string, host = HOST) =>
  `/verify?url=${encodeURIComponent(`http://${host}:${service.port}/item/${serial}`)}`;

async function stats(token: string) {
  const res = await service.request({
    host: 'api.ormo.localhost',
    path: '/jv/kelta/user/collectable/stats',
    headers: { token },
  });
  return (res.json() as { result: unknown }).result;
}

describe('serialAt', () => {
  it.each([
    ['app.ormo.localhost', 'http://app.ormo.localhost:8080/item/ORMO-0001', 'ORMO-0001'],
    ['app.ormo.localhost', 'https://app.ormo.localhost/item/1', 'ORMO-0001'],
    ['app.ormo.localhost', 'https://APP.ORMO.LOCALHOST/item/ormo-0012/', 'ORMO-0012'],
    ['app.ormo.localhost', 'https://app.ormo.localhost/item/ORMO%201', 'ORMO-0001'],
    ['app.ormo.localhost', 'http://app.ormo.localhost:8080/item/ORMO-0011?from=nfc', 'ORMO-0011'],
    ['m.ormo.localhost', 'https://app.ormo.localhost/item/ORMO-0010', 'ORMO-0010'],
    ['app-demo.ormo.localhost', 'http://app-demo.ormo.localhost:8080/item/ORMO-0002', 'ORMO-0002'],
    ['dev.ormo.localhost', 'http://app.ormo.localhost:8080/item/ORMO-0003', 'ORMO-0003'],
  ])('on %s reads %s as %s', (host, url, serial) => {
    expect(serialAt(url, site(host))).toBe(serial);
  });

  it.each([
    ['app.ormo.localhost', 'http://app.ormo.localhost:8080/item/ORMO-0001/extra', 'a longer path'],
    ['app.ormo.localhost', 'http://app.ormo.localhost:8080/items/ORMO-0001', 'another path'],
    ['app.ormo.localhost', 'http://app.ormo.localhost:8080/item/', 'no number'],
    ['app.ormo.localhost', 'http://app.ormo.localhost:8080/item/%E0%A4%A', 'a broken escape'],
    ['app.ormo.localhost', 'http://m.ormo.localhost:8080/item/ORMO-0001', 'the mobile-site host'],
    ['app.ormo.localhost', 'http://app.ormo.localhost.example.com/item/ORMO-0001', 'a look-alike host'],
    ['app.ormo.localhost', 'ftp://app.ormo.localhost/item/ORMO-0001', 'another scheme'],
    ['app.ormo.localhost', '/item/ORMO-0001', 'a relative address'],
    ['app.ormo.localhost', 'Ormo藏品证书 ORMO-0001', 'a plain text'],
    ['app-demo.ormo.localhost', 'http://app.ormo.localhost:8080/item/ORMO-0001', "production's item on demo"],
    ['app.ormo.localhost', 'http://app-demo.ormo.localhost:8080/item/ORMO-0001', "demo's item on production"],
  ])('on %s rejects %s (%s)', (host, url) => {
    expect(serialAt(url, site(host))).toBeNull();
  });
});

describe('/item/…', () => {
  it('shows the picture, name, series, number and whose it is', async () => {
    const text = await get('/item/ORMO-0004');
    expect(text).toContain('<h1>朱雀徽章</h1>');
    expect(text).toContain('<img src="/picture/ORMO-0004.svg"');
    expect(text).toContain('四象系列');
    expect(text).toContain('<dd class="serial">ORMO-0004</dd>');
    expect(text).toContain('尚未被收藏');
    // The way to collect it is the verification of the address its tag carries.
    expect(text).toContain(
      `href="/verify?url=${encodeURIComponent(`http://app.ormo.localhost:${service.port}/item/ORMO-0004`)}"`,
    );
  });

  it("tells the owner it is theirs and everybody else that it is someone else's", async () => {
    const owner = newToken();
    expect((await add('ORMO-0005', owner)).json()).toMatchObject({ status: 1 });
    expect(await get('/item/ORMO-0005', owner)).toContain('已在你的收藏中');
    for (const viewer of [newToken(), undefined]) {
      const text = await get('/item/ORMO-0005', viewer);
      expect(text).toContain('该藏品已被其他用户收藏');
      expect(text).not.toContain('验证并加入收藏');
    }
  });

  it.each(['m.ormo.localhost', 'm-demo.ormo.localhost', 'app-demo.ormo.localhost', 'dev.ormo.localhost'])(
    'is served on %s, with the address of its instance to verify',
    async (host) => {
      const text = await get('/item/ORMO-0006', undefined, host);
      expect(text).toContain('<h1>锦鲤藏品</h1>');
      const app = host.includes('demo') ? 'app-demo.ormo.localhost' : 'app.ormo.localhost';
      expect(text).toContain(encodeURIComponent(`http://${app}:${service.port}/item/ORMO-0006`));
    },
  );

  it('says "未找到该藏品" for a number nobody registered, with the number as text', async () => {
    const text = await get(`/item/${encodeURIComponent('<b>9</b>')}`);
    expect(text).toContain('<h1>未找到该藏品</h1>');
    expect(text).toContain('&lt;b&gt;9&lt;/b&gt;');
    expect(text).not.toContain('<b>9</b>');
  });

  it('shares the item with its own picture and address', async () => {
    const origin = `http://app.ormo.localhost:${service.port}`;
    const list = [
      '明月徽章 · Ormo 藏品',
      '海上生明月，天涯共此时。',
      `${origin}/picture/ORMO-0007.svg`,
      `${origin}/item/ORMO-0007`,
    ];
    expect(await callsOf(await get('/item/ORMO-0007'))).toEqual([
      { label: '分享给朋友', handler: 'wechatShareSession', args: list },
      { label: '分享到朋友圈', handler: 'wechatShareTimeline', args: list },
      { label: '分享到微博', handler: 'sinaWeiboShare', args: list },
    ]);
  });
});

describe('/items', () => {
  it('shows every item with whose it is', async () => {
    const me = newToken();
    await add('ORMO-0009', me);
    await add('ORMO-0010', newToken());
    const text = await get('/items', me);
    for (const item of allItems(db)) expect(text).toContain(`<a href="/item/${item.serial}">`);
    expect(text).toMatch(/ORMO-0009 · 藏品 · 已收藏/);
    expect(text).toMatch(/ORMO-0010 · 徽章 · 已被收藏/);
  });
});

describe('/picture/….svg', () => {
  it('answers a well-formed SVG picture for every item, with CORS for the app', async () => {
    const win = new Window();
    try {
      for (const item of allItems(db)) {
        const res = await service.request({
          host: HOST,
          path: `/picture/${item.serial}.svg?where=super`,
          headers: { origin: `http://ormo.localhost:${service.port}` },
        });
        expect(res.status).toBe(200);
        expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
        expect(res.headers['access-control-allow-origin']).toBe(`http://ormo.localhost:${service.port}`);
        const svg = new win.DOMParser().parseFromString(res.text, 'image/svg+xml');
        expect(svg.documentElement.getAttribute('aria-label')).toBe(item.name);
      }
    } finally {
      await win.happyDOM.close();
    }
  });

  it('escapes what it draws', () => {
    const svg = itemPicture({
      serial: 'ORMO-0001',
      name: '<script>',
      series: '',
      kind: 'card',
      description: '',
      color: 'red"/><script>',
      accent: '#ffffff',
    });
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('aria-label="&#60;script&#62;"');
  });

  it.each(['/picture/ORMO-0999.svg', '/picture/ORMO-0001.png', '/picture/x'])(
    'has nothing at %s',
    async (path) => {
      expect((await service.request({ host: HOST, path })).status).toBe(404);
    },
  );
});

describe('/verify', () => {
  it.each([
    ['app.ormo.localhost', 'ORMO-0001', '星河徽章'],
    ['m.ormo.localhost', 'ORMO-0012', '青山藏品'],
    ['app-demo.ormo.localhost', 'ORMO-0002', '青龙卡片'],
  ])('on %s passes %s, %s', async (host, serial, name) => {
    const app = host.includes('demo') ? 'app-demo.ormo.localhost' : 'app.ormo.localhost';
    const text = await get(verifyPath(serial, app), undefined, host);
    expect(text).toContain('验证通过');
    expect(text).toContain(name);
    expect(text).toContain(`<dd class="serial">${serial}</dd>`);
  });

  it.each([
    ['no address', () => '/verify', '这不是 Ormo 藏品的地址'],
    [
      'an address of another host',
      () => `/verify?url=${encodeURIComponent('https://evil.example/item/ORMO-0001')}`,
      '这不是 Ormo 藏品的地址',
    ],
    ['a number nobody registered', () => verifyPath('ORMO-0999'), '编号 ORMO-0999 没有登记'],
  ])('finds nothing for %s', async (_case, path, hint) => {
    const text = await get(path());
    expect(text).toContain('未找到该藏品');
    expect(text).toContain(hint);
    expect(text).not.toContain('验证通过');
    expect(text).not.toContain('加入收藏');
  });

  /** The verification page's way to collect: the button's serial, and whether the follow-ups show. */
  const collecting = (text: string) =>
    withDocument(text, (doc) => ({
      button: doc.querySelector<HTMLButtonElement>('#collect')?.dataset.serial ?? null,
      collected: doc.querySelector<HTMLElement>('#collected')?.hidden ?? null,
      owner: doc.querySelector('.owner')?.textContent ?? '',
    }));

  it('offers "加入收藏" to a logged-in user, and a logged-out one the login first', async () => {
    const free = await get(verifyPath('ORMO-0013'), newToken());
    expect(await collecting(free)).toEqual({ button: 'ORMO-0013', collected: true, owner: '尚未被收藏' });

    const anonymous = await get(`${verifyPath('ORMO-0013')}&avt=1`);
    expect(await collecting(anonymous)).toEqual({ button: null, collected: null, owner: '尚未被收藏' });
    expect(await callsOf(anonymous)).toEqual([
      {
        label: '登录后收藏',
        handler: 'authorize',
        // The address the request named (this client sends its Host header without the port).
        args: [`http://app.ormo.localhost${verifyPath('ORMO-0013')}`],
      },
    ]);
  });

  it('shows the owner the ways to their collection, and nobody else a button', async () => {
    const owner = newToken();
    await add('ORMO-0014', owner);
    const mine = await get(verifyPath('ORMO-0014'), owner);
    expect(await collecting(mine)).toEqual({ button: null, collected: false, owner: '已在你的收藏中' });
    expect(mine).toContain('<a href="/collect">查看我的收藏</a>');
    expect(await callsOf(mine)).toEqual([{ label: '去「我的」看统计', handler: 'onGoMenu', args: ['mine'] }]);

    const other = await get(verifyPath('ORMO-0014'), newToken());
    expect(other).toContain('验证通过');
    expect(await collecting(other)).toEqual({
      button: null,
      collected: true,
      owner: '该藏品已被其他用户收藏',
    });
  });
});

describe('"加入收藏"', () => {
  it('adds the item for the statistics and the collection page, once', async () => {
    const me = newToken();
    expect(await stats(me)).toEqual({ collectableCount: 0, badgeCount: 0, cardCount: 0 });
    expect((await add('ormo-15', me)).json()).toEqual({
      status: 1,
      message: '已加入收藏',
      result: { outcome: 'added' },
    });
    expect(await stats(me)).toEqual({ collectableCount: 0, badgeCount: 0, cardCount: 1 });
    expect(await get('/collect', me)).toContain('<a href="/item/ORMO-0015">');
    expect((await add('ORMO-0015', me)).json()).toMatchObject({ status: 1, message: '已在你的收藏中' });
    expect(await stats(me)).toEqual({ collectableCount: 0, badgeCount: 0, cardCount: 1 });
  });

  it.each([
    ['an item someone else has', 'ORMO-0016', () => newToken(), '该藏品已被其他用户收藏'],
    ['a number nobody registered', 'ORMO-0999', () => newToken(), '未找到该藏品'],
    ['nobody logged in', 'ORMO-0011', () => undefined, '请先登录'],
    ['a session that is not one', 'ORMO-0011', () => 'nope', '请先登录'],
  ])('refuses %s', async (_case, serial, token, message) => {
    await add('ORMO-0016', newToken());
    const res = await add(serial, token());
    expect(res.status).toBe(200);
    expect(res.json()).toMatchObject({ status: 0, message });
  });

  it.each([
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 403],
    ['a page of another origin', { origin: 'http://evil.localhost:8080' }, 403],
    ['an origin that is no address', { origin: 'null' }, 403],
  ])('refuses %s and changes nothing', async (_case, headers, status) => {
    const me = newToken();
    const res = await add('ORMO-0011', me, headers);
    expect(res.status).toBe(status);
    expect(res.json()).toMatchObject({ status: 0 });
    expect(await stats(me)).toEqual({ collectableCount: 0, badgeCount: 0, cardCount: 0 });
  });

  it('refuses a body larger than a serial number needs', async () => {
    const res = await service.request({
      host: HOST,
      path: COLLECT_PATH,
      method: 'POST',
      headers: { 'content-type': 'application/json', ...cookie(newToken()) },
      body: JSON.stringify({ serial: 'ORMO-0011', padding: 'x'.repeat(4096) }),
    });
    expect(res.status).toBe(413);
    expect(res.json()).toMatchObject({ status: 0 });
  });

  it('takes a post from its own page', async () => {
    const res = await add('ORMO-0011', newToken(), { origin: `http://${HOST}:${service.port}` });
    expect(res.json()).toMatchObject({ status: 1 });
  });

  it.each([
    ['a number', 11],
    ['nothing', undefined],
  ])('asks for a serial text, not %s', async (_case, serial) => {
    const res = await add(serial, newToken());
    expect(res.status).toBe(400);
    expect(res.json()).toMatchObject({ status: 0, message: '请求参数错误' });
  });
});
