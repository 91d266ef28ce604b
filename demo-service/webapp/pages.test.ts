import { Script } from 'node:vm';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTS, type WebSite } from '../hosts';
import { startTestService, type TestService } from '../testing';
import { createWebApp } from './app';
import { itemAt } from './items';
import type { UserLookup } from './session';
import { slowDelay } from './slow';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});

const WEB_HOSTS = [...HOSTS].filter(([, role]) => role.kind === 'web').map(([host]) => host);

function site(host: string): WebSite {
  const role = HOSTS.get(host);
  if (role?.kind !== 'web') throw new Error(`${host} is not a web host`);
  return role.site;
}

describe('/ormo-bridge.js', () => {
  it.each(WEB_HOSTS)('is served by %s as a classic script', async (host) => {
    const res = await service.request({ host, path: '/ormo-bridge.js' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // A module (import/export) does not compile as a classic script.
    expect(() => new Script(res.text)).not.toThrow();
  });

  it('defines window.ormo when run in a page, once however often it is included', async () => {
    const { text } = await service.request({ host: 'app.ormo.localhost', path: '/ormo-bridge.js' });
    const win = new Window({ url: 'http://app.ormo.localhost:8080/' });
    try {
      const run = (win as unknown as { eval(source: string): unknown }).eval.bind(win);
      run(text);
      const first = (win as unknown as { ormo: unknown }).ormo;
      run(text);
      const { ormo } = win as unknown as {
        ormo: { protocol: number; appName: unknown; callHandler(name: string): Promise<unknown> };
      };
      expect(ormo).toBe(first);
      expect([ormo.protocol, ormo.appName]).toEqual([1, null]);
      // Loaded top-level, as here, the page is outside the app.
      await expect(ormo.callHandler('getVersion')).rejects.toMatchObject({ name: 'BridgeUnavailableError' });
    } finally {
      await win.happyDOM.close();
    }
  });
});

describe('pages', () => {
  it.each([
    ['/', 'Ormo 藏品'],
    ['/collect', '我的收藏'],
    ['/user', '用户中心'],
    ['/orders', '我的订单'],
    ['/support', '技术支持'],
    ['/protocol?type=protocol', '服务协议'],
    ['/protocol?type=privacy', '隐私政策'],
    ['/protocol', '服务协议'],
    ['/verify?url=x', '藏品验证'],
    ['/panel', '面板'],
    ['/slow?ms=0', '慢速页面'],
    ['/error?code=500', '出错了'],
    ['/login?from=home', '登录'],
    ['/register', '注册'],
    ['/authorize', '授权'],
    ['/no/such/page', '页面不存在'],
  ])('%s loads the bridge client and shows its title, %s', async (path, title) => {
    const res = await service.request({ host: 'm-demo.ormo.localhost', path });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.text).toContain('<script src="/ormo-bridge.js"></script>');
    expect(res.text).toContain(`<title>${title}</title>`);
    expect(res.text).toContain(`<h1>${title}</h1>`);
    // The client comes before any page script, so pages can call the app from their first line.
    expect(res.text.indexOf('/ormo-bridge.js')).toBeLessThan(res.text.indexOf('<body>'));
  });

  it('links the home page to every demo road and offers its two buttons', async () => {
    const { text } = await service.request({ host: 'app.ormo.localhost', path: '/' });
    for (const [href, label] of [
      ['/collect', '我的收藏'],
      ['/orders', '订单'],
      ['/support', '技术支持'],
      ['/login?from=home', '去登录'],
      ['/error?code=500', '出错页'],
    ]) {
      expect(text).toContain(`<a href="${href}">${label}</a>`);
    }
    expect(text).toMatch(/<button id="scan" type="button">扫一扫<\/button>/);
    expect(text).toMatch(/<button id="toast" type="button">提示<\/button>/);
  });

  it('shows the error code it was given, and only a code', async () => {
    expect((await service.request({ host: 'app.ormo.localhost', path: '/error?code=500' })).text).toContain(
      '错误代码：500',
    );
    const odd = await service.request({ host: 'app.ormo.localhost', path: '/error?code=%3Cb%3E' });
    expect(odd.text).not.toContain('错误代码');
  });
});

describe('/collect and /user', () => {
  it.each([
    ['no token cookie', {}],
    ['an empty token', { cookie: 'token=' }],
    ['a token that names nobody yet', { cookie: 'token=abc' }],
  ])('asks to log in with %s', async (_, headers) => {
    for (const path of ['/collect', '/user']) {
      const res = await service.request({ host: 'app.ormo.localhost', path, headers });
      expect(res.status).toBe(200);
      expect(res.text).toContain('请先登录');
    }
  });

  const users: UserLookup = (token, { instance }) =>
    token === 'tok-1' && instance === 'production'
      ? { nickname: '小明<b>', collectibles: [{ code: 'ORMO-0001', name: '星河徽章' }] }
      : token === 'tok-2'
        ? { nickname: '小红', collectibles: [] }
        : null;
  const page = async (host: string, path: string, token: string) => {
    const app = createWebApp({
      site: site(host),
      port: 8080,
      log: () => undefined,
      users,
      orders: () => null,
    });
    const res = await app.request(`http://${host}${path}`, { headers: { cookie: `token=${token}` } });
    return res.text();
  };

  it('lists the collectibles of the user the token cookie names, escaped', async () => {
    const text = await page('app.ormo.localhost', '/collect', 'tok-1');
    expect(text).toContain('<li>星河徽章（ORMO-0001）</li>');
    expect(text).toContain('小明&lt;b&gt;');
    expect(text).not.toContain('请先登录');
  });

  it('looks the token up for the site it was sent to', async () => {
    expect(await page('app-demo.ormo.localhost', '/user', 'tok-1')).toContain('请先登录');
  });

  it('says when the user has no collectibles', async () => {
    expect(await page('app.ormo.localhost', '/user', 'tok-2')).toContain('暂无藏品');
  });
});

describe('/verify', () => {
  it.each([
    ['app.ormo.localhost', 'http://app.ormo.localhost:8080/item/ORMO-0001', '星河徽章'],
    ['m.ormo.localhost', 'https://app.ormo.localhost/item/ORMO-0010', '金乌徽章'],
    ['app-demo.ormo.localhost', 'http://app-demo.ormo.localhost:8080/item/ORMO-0002', '青龙卡片'],
  ])('on %s passes %s', async (host, url, name) => {
    const { text } = await service.request({ host, path: `/verify?url=${encodeURIComponent(url)}` });
    expect(text).toContain('验证通过');
    expect(text).toContain(name);
  });

  it('finds nothing without an address', async () => {
    const { text } = await service.request({ host: 'app.ormo.localhost', path: '/verify' });
    expect(text).toContain('未找到该藏品');
    expect(text).not.toContain('验证通过');
  });

  it.each([
    ['app.ormo.localhost', 'http://app.ormo.localhost:8080/item/ORMO-0011', 'an unknown code'],
    ['app.ormo.localhost', 'http://app.ormo.localhost:8080/item/ORMO-0001/extra', 'a longer path'],
    ['app.ormo.localhost', 'http://app.ormo.localhost:8080/items/ORMO-0001', 'another path'],
    ['app.ormo.localhost', 'http://m.ormo.localhost:8080/item/ORMO-0001', 'the mobile-site host'],
    ['app.ormo.localhost', 'http://app.ormo.localhost.example.com/item/ORMO-0001', 'a look-alike host'],
    ['app.ormo.localhost', 'ftp://app.ormo.localhost/item/ORMO-0001', 'another scheme'],
    ['app.ormo.localhost', '/item/ORMO-0001', 'a relative address'],
    ['app-demo.ormo.localhost', 'http://app.ormo.localhost:8080/item/ORMO-0001', "production's item on demo"],
    ['app.ormo.localhost', 'http://app-demo.ormo.localhost:8080/item/ORMO-0001', "demo's item on production"],
  ])('on %s rejects %s (%s)', (host, url) => {
    expect(itemAt(url, site(host))).toBeNull();
  });

  it("checks production's items on the LAN debug host", () => {
    expect(itemAt('http://app.ormo.localhost:8080/item/ORMO-0003', site('dev.ormo.localhost'))).toEqual({
      code: 'ORMO-0003',
      name: '白鹤藏品',
    });
  });
});

describe('/slow', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['250', 250],
    ['60000', 60_000],
    ['60001', 60_000],
    ['999999999', 60_000],
    ['-5', 0],
    ['1.5', 0],
    ['abc', 0],
  ])('waits for ms=%s as %i ms', (raw, ms) => {
    expect(slowDelay(raw)).toBe(ms);
  });

  it('answers only after the wait', async () => {
    const started = performance.now();
    const res = await service.request({ host: 'app.ormo.localhost', path: '/slow?ms=300' });
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.text).toContain('已等待 300 毫秒');
  });
});
