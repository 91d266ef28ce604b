import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { PAY_RESULT_PAGE, PAY_SHOW_PAGE } from '../api/orders';
import { html } from 'hono/html';
import { appOrigins, type WebSite } from '../hosts';
import { describeError, type LogFn } from '../log';
import { BAD_REQUEST_MESSAGE } from '../api/fields';
import { appCors } from '../cors';
import { fail } from '../envelope';
import { CLIENT_SCRIPT_PATHS, clientScript } from './bridgeScript';
import { collectPage } from './collect';
import { devicePage } from './device';
import { homePage } from './home';
import { itemPage, itemsPage } from './itemPage';
import { ordersPage, payResultPage, payShowPage } from './orders';
import { panelPage } from './panel';
import { errorPage, titledPage } from './plain';
import { createProbes } from './probes';
import { protocolPage } from './protocol';
import { itemPicture } from './picture';
import { tokenOf, type ItemAccess, type OrderLookup, type UserLookup } from './session';
import { render, type PageHandler } from './site';
import { slowPage } from './slow';
import { COLLECT_PATH, collectAction, verifyPage } from './verify';
import { windowsPage } from './windows';

export interface WebAppOptions {
  site: WebSite;
  port: number;
  log: LogFn;
  /** Who a session token belongs to. */
  users: UserLookup;
  /** The orders a session token's user has. */
  orders: OrderLookup;
  /** The items, whose they are, and "加入收藏". */
  items: ItemAccess;
}

/** Bytes a "加入收藏" post may have; its body is `{"serial": "ORMO-0001"}`. */
const COLLECT_BODY_LIMIT = 1024;

/** The web pages of every web host, by path. A new page adds its module here. */
const PAGES: ReadonlyArray<readonly [path: string, handler: PageHandler]> = [
  ['/', homePage],
  ['/collect', collectPage('我的收藏')],
  ['/user', collectPage('用户中心', { userCentre: true })],
  ['/items', itemsPage],
  ['/item/:serial', itemPage],
  ['/orders', ordersPage],
  [PAY_RESULT_PAGE, payResultPage],
  [PAY_SHOW_PAGE, payShowPage],
  ['/support', titledPage('技术支持')],
  ['/protocol', protocolPage],
  ['/verify', verifyPage],
  ['/panel', panelPage],
  ['/windows', windowsPage],
  ['/device', devicePage],
  ['/slow', slowPage],
  ['/error', errorPage],
  // The app opens its own screens for these before they load; in a browser they are plain pages.
  ['/login', titledPage('登录')],
  ['/register', titledPage('注册')],
  ['/authorize', titledPage('授权')],
];

/**
 * One web host (web app, mobile site or LAN debug host). The app shows these pages in a frame, so every
 * answer, errors included, lets the app's origins frame it, and none sends `X-Frame-Options`.
 */
export function createWebApp({ site, port, log, users, orders, items }: WebAppOptions): Hono {
  const frameAncestors = `frame-ancestors ${appOrigins(port).join(' ')}`;
  const env = { site, users, orders, items, port };

  const app = new Hono();
  app.use(async (c, next) => {
    await next();
    c.res.headers.set('Content-Security-Policy', frameAncestors);
    c.res.headers.delete('X-Frame-Options');
  });
  for (const path of CLIENT_SCRIPT_PATHS) {
    app.get(path, async (c) =>
      c.body(await clientScript(path), 200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      }),
    );
  }
  // The app fetches share pictures itself (from its own origin), so they answer CORS for it.
  app.use('/picture/*', appCors(port));
  app.get('/picture/:file', (c) => {
    const serial = /^(.+)\.svg$/.exec(c.req.param('file'))?.[1];
    const found = serial === undefined ? null : items.find(serial, tokenOf(c), site);
    if (!found) return c.body('no such picture', 404, { 'Content-Type': 'text/plain; charset=utf-8' });
    return c.body(itemPicture(found.item), 200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
  });
  // The one thing a page posts is a serial number.
  app.post(
    COLLECT_PATH,
    bodyLimit({ maxSize: COLLECT_BODY_LIMIT, onError: (c) => c.json(fail(BAD_REQUEST_MESSAGE), 413) }),
    (c) => collectAction(c, env),
  );
  for (const [path, handler] of PAGES) app.get(path, (c) => handler(c, env));
  app.route('/probes', createProbes(env));

  app.notFound((c) => render(c, site, { title: '页面不存在' }, 404));
  app.onError((error, c) => {
    log(`error web ${site.host} ${c.req.method} ${c.req.path}: ${describeError(error)}`);
    return render(c, site, { title: '出错了', body: html`<p>页面出错了，请稍后再试</p>` }, 500);
  });
  return app;
}
