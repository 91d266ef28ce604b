/*
 * Checks the web app's pages and its bridge client, mostly over HTTP against one test service
 * shared by the whole run. The bridge script is also compiled and run in a happy-dom window, to
 * see what it leaves on the page. Where a test must know exactly what a token stands for, it
 * builds the app itself with createWebApp and hands in made-up lookups, so no database rows are
 * involved. The limits of the slow page's delay are tested on the function directly, without
 * waiting them out.
 */
import { Script } from 'node:vm';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTS, type WebSite } from '../hosts';
import { startTestService, type TestService } from '../testing';
import { createWebApp } from './app';
import { callsOf } from './pageQueries';
import type { ItemAccess, UserLookup, WebItem } from './session';
import { slowDelay } from './slow';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});

/**
 * Taken from the host table, so a web host added there is tested without a change here.
 */
const WEB_HOSTS = [...HOSTS].filter(([, role]) => role.kind === 'web').map(([host]) => host);

/**
 * Gives the site settings createWebApp needs. A host that is unknown or has another role throws,
 * so a mistyped name does not pass for an empty site.
 */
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
      // Bound to the window, because eval taken off its object would lose the window it has to run
      // in.
      const run = (win as unknown as { eval(source: string): unknown }).eval.bind(win);
      run(text);
      const first = (win as unknown as { ormo: unknown }).ormo;
      run(text);
      const { ormo } = win as unknown as {
        ormo: { protocol: number; appName: unknown; callHandler(name: string): Promise<unknown> };
      };
      // Compared by identity: a second include must leave the first object in place, not put an
      // equal one there.
      expect(ormo).toBe(first);
      // Outside the app the protocol number is already known, while the app's name stays null.
      expect([ormo.protocol, ormo.appName]).toEqual([1, null]);
      // Loaded top-level, as here, the page is outside the app.
      await expect(ormo.callHandler('getVersion')).rejects.toMatchObject({ name: 'BridgeUnavailableError' });
    } finally {
      await win.happyDOM.close();
    }
  });
});

describe('pages', () => {
  // The table also fixes the fallbacks: a protocol page without a type shows the service terms,
  // "1" and "ORMO-0001" lead to the same item, and an unknown item or path still gets a full page
  // with its own title.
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
    ['/items', '藏品图鉴'],
    ['/item/ORMO-0001', '星河徽章'],
    ['/item/1', '星河徽章'],
    ['/item/ORMO-0999', '未找到该藏品'],
    ['/item/%3Cb%3E', '未找到该藏品'],
    ['/panel', '面板'],
    ['/windows', '页面跳转'],
    ['/device', '设备信息'],
    ['/slow?ms=0', '慢速页面'],
    ['/error?code=500', '出错了'],
    ['/login?from=home', '登录'],
    ['/register', '注册'],
    ['/authorize', '授权'],
    ['/no/such/page', '页面不存在'],
  ])('%s loads the bridge client and shows its title, %s', async (path, title) => {
    const res = await service.request({ host: 'm-demo.ormo.localhost', path });
    // The status is not checked here, since the table mixes ordinary pages with error and
    // not-found ones. What they share is the frame.
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.text).toContain('<script src="/ormo-bridge.js"></script>');
    // Every page but the home goes back to the page before it; the home is where back ends.
    expect(res.text).toContain(
      path === '/'
        ? '<script src="/ormo-history.js" data-root></script>'
        : '<script src="/ormo-history.js"></script>',
    );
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
      ['/user', '用户中心'],
      ['/items', '藏品图鉴'],
      ['/windows', '页面跳转'],
      ['/device', '设备信息'],
      ['/panel', '面板'],
      ['/probes', '测试页面'],
      ['/support', '技术支持'],
      ['/login?from=home', '去登录'],
      ['/error?code=500', '出错页'],
    ]) {
      // Matches the complete tag, so an extra attribute on one of these links fails the test as
      // surely as a missing link.
      expect(text).toContain(`<a href="${href}">${label}</a>`);
    }
    expect(text).toMatch(/<button id="scan" type="button">扫一扫<\/button>/);
    expect(text).toMatch(/<button id="toast" type="button">提示<\/button>/);
  });

  it('shows the error code it was given, and only a code', async () => {
    expect((await service.request({ host: 'app.ormo.localhost', path: '/error?code=500' })).text).toContain(
      '错误代码：500',
    );
    // The value decodes to "<b>". The whole error code line must be gone, not merely shown in
    // escaped form.
    const odd = await service.request({ host: 'app.ormo.localhost', path: '/error?code=%3Cb%3E' });
    expect(odd.text).not.toContain('错误代码');
  });
});

describe('/collect and /user', () => {
  // All three must end the same way: no cookie, a cookie with nothing in it, and a token without a
  // session. The answer is a normal 200 page that asks for the login, not a redirect.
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

  // The name has angle brackets so that the tests can see it escaped both in the picture's alt
  // text and in the page.
  const badge: WebItem = {
    serial: 'ORMO-0001',
    name: '星河<徽章>',
    series: '星空系列',
    kind: 'badge',
    description: '',
    color: '#3b5bdb',
    accent: '#ffd43b',
  };
  // "tok-1" is known in production only, "tok-2" on any instance, and any other token means logged
  // out. The first user's card has a null item, for a collectible whose number is not registered.
  const users: UserLookup = (token, { instance }) =>
    token === 'tok-1' && instance === 'production'
      ? {
          nickname: '小明<b>',
          collectibles: [
            { kind: 'badge', item: badge },
            { kind: 'card', item: null },
          ],
        }
      : token === 'tok-2'
        ? { nickname: '小红', collectibles: [] }
        : null;
  // Knows no items at all. The collection still shows its badge, because the user lookup hands
  // over the item itself.
  const noItems: ItemAccess = { all: () => [], find: () => null, collect: () => 'unknown' };
  // Builds a new app for a single request and calls it directly, without a network port. The token
  // cookie is always sent, so a logged-out visitor is tested with a token the lookup does not
  // know.
  const page = async (host: string, path: string, token: string) => {
    const app = createWebApp({
      site: site(host),
      port: 8080,
      log: () => undefined,
      users,
      orders: () => null,
      items: noItems,
    });
    const res = await app.request(`http://${host}${path}`, { headers: { cookie: `token=${token}` } });
    return res.text();
  };

  it('shows the collection of the user the token cookie names as pictures, escaped', async () => {
    const text = await page('app.ormo.localhost', '/collect', 'tok-1');
    expect(text).toContain('<a href="/item/ORMO-0001">');
    expect(text).toContain('<img src="/picture/ORMO-0001.svg" alt="星河&lt;徽章&gt;"');
    expect(text).toContain('小明&lt;b&gt;');
    expect(text).not.toContain('请先登录');
    // A row that names no item still shows, by its kind, so the grid and the counts agree.
    expect(text).toMatch(/<span class="name">卡片<\/span>\s*<span class="meta">未登记编号<\/span>/);
    // One badge and one card without an item give 0, 1 and 1: the nameless card is counted by its
    // kind and not dropped.
    expect(text).toMatch(/<li><b>0<\/b>藏品<\/li>\s*<li><b>1<\/b>徽章<\/li>\s*<li><b>1<\/b>卡片<\/li>/);
  });

  it('looks the token up for the site it was sent to', async () => {
    // The token that works on the production host above finds nobody here, as this host belongs to
    // another instance.
    expect(await page('app-demo.ormo.localhost', '/user', 'tok-1')).toContain('请先登录');
  });

  it('says when the user has no collectibles, and how to add one', async () => {
    const text = await page('app.ormo.localhost', '/collect', 'tok-2');
    expect(text).toContain('暂无藏品');
    expect(text).toContain('扫描二维码');
    expect(text).toContain('NFC识别');
  });

  it('offers a logged-out user the login through the app, back to this page', async () => {
    const text = await page('app.ormo.localhost', '/collect?avt=123', 'nobody');
    expect(text).toContain('请先登录');
    // The query is dropped: "/collect?avt=123" is handed to the app as the plain "/collect"
    // address. The list is compared whole, so the login must be the only bridge button on the
    // page.
    expect(await callsOf(text)).toEqual([
      { label: '登录后查看', handler: 'authorize', args: ['http://app.ormo.localhost/collect'] },
    ]);
  });

  it('has the logout in the user centre only', async () => {
    // Reduces a page to the handler names of its bridge buttons, in page order, for a user who is
    // logged in but owns nothing.
    const handlers = async (path: string) =>
      (await callsOf(await page('app.ormo.localhost', path, 'tok-2'))).map((call) => call.handler);
    expect(await handlers('/user')).toEqual(['logoutCallback']);
    expect(await handlers('/collect')).toEqual([]);
  });
});

describe('/slow', () => {
  // Whole numbers are kept up to 60000 and larger ones are cut to it, so 60001 waits 60000 ms. A
  // sign, a fraction, letters or nothing count as 0 and are not an error.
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
    // Asks for 290 and not the full 300, which leaves room for a timer that fires slightly early
    // by this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.text).toContain('已等待 300 毫秒');
  });
});
