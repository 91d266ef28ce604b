import { describe, expect, it } from 'vitest';
import { HOSTS, type WebSite } from '../hosts';
import { createWebApp } from './app';
import { PROBE_LINKS } from './probes';
import type { ItemAccess, UserLookup } from './session';

const HOST = 'app.ormo.localhost';

function site(host: string): WebSite {
  const role = HOSTS.get(host);
  if (role?.kind !== 'web') throw new Error(`${host} is not a web host`);
  return role.site;
}

const users: UserLookup = (token) => (token === 'tok-1' ? { nickname: '小明', collectibles: [] } : null);
const items: ItemAccess = { all: () => [], find: () => null, collect: () => 'unknown' };
const app = createWebApp({
  site: site(HOST),
  port: 8080,
  log: () => undefined,
  users,
  orders: () => null,
  items,
});
const request = (path: string, init: RequestInit = {}) => app.request(`http://${HOST}${path}`, init);

describe('/probes', () => {
  it('lists every probe, the download with the download attribute', async () => {
    const text = await (await request('/probes')).text();
    expect(text).toContain('<script src="/ormo-bridge.js"></script>');
    for (const [path, label, download] of PROBE_LINKS) {
      expect(text).toContain(`<a href="${path}" ${download ? 'download' : ''}>${label}</a>`);
    }
  });

  it.each([
    ['no token cookie', {}],
    ['an empty token', { cookie: 'token=' }],
    ['a token that names nobody (an ended session)', { cookie: 'token=old' }],
  ])('answers the session check with a redirect to the login page for %s', async (_case, headers) => {
    for (const method of ['GET', 'POST']) {
      const res = await request('/probes/session', { method, headers });
      expect(res.status).toBe(302);
      expect(res.headers.get('location')).toBe('/login?from=%2Fprobes%2Fsession');
    }
  });

  it('shows the page of a live session', async () => {
    const res = await request('/probes/session', { headers: { cookie: 'token=tok-1' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('小明');
  });

  it('posts its form to the session check', async () => {
    expect(await (await request('/probes/form')).text()).toContain(
      '<form method="post" action="/probes/session">',
    );
  });

  it.each([
    ['/probes/no-content', 204, null],
    ['/probes/file', 200, 'attachment; filename="ormo-probe.txt"'],
    ['/probes/session', 302, null],
  ])('lets the app frame %s (%d) like every other answer', async (path, status, disposition) => {
    const res = await request(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-security-policy')).toMatch(/^frame-ancestors /);
    expect(res.headers.get('x-frame-options')).toBeNull();
    expect(res.headers.get('content-disposition')).toBe(disposition);
  });

  it('has a page without the bridge client and without a title', async () => {
    const text = await (await request('/probes/plain')).text();
    expect(text).not.toContain('ormo-bridge.js');
    expect(text).not.toContain('<title>');
    expect(text).toContain('无标题的页面');
  });

  it('has a page that asks the app to open other apps', async () => {
    const text = await (await request('/probes/other-app')).text();
    expect(text).toContain('ask(\'openWindow\', "alipays://platformapi/startapp?appId=1")');
    expect(text).toContain('ask(\'pushNamed\', "weixin://dl/scan")');
  });
});
