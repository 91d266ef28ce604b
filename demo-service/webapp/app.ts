import { Hono, type Context } from 'hono';
import { html } from 'hono/html';
import { appOrigins, type WebSite } from '../hosts';
import { describeError, type LogFn } from '../log';
import { homePage } from './home';
import { page } from './layout';
import { siteTitle } from './site';

export interface WebAppOptions {
  site: WebSite;
  port: number;
  log: LogFn;
}

type PageHandler = (c: Context, site: WebSite) => Response | Promise<Response>;

/** The web pages of every web host, by path. A new page adds its module here. */
const PAGES: ReadonlyArray<readonly [path: string, handler: PageHandler]> = [['/', homePage]];

/**
 * One web host (web app, mobile site or LAN debug host). The app shows these pages in a frame, so every
 * answer, errors included, lets the app's origins frame it, and none sends `X-Frame-Options`.
 */
export function createWebApp({ site, port, log }: WebAppOptions): Hono {
  const frameAncestors = `frame-ancestors ${appOrigins(port).join(' ')}`;

  const app = new Hono();
  app.use(async (c, next) => {
    await next();
    c.res.headers.set('Content-Security-Policy', frameAncestors);
    c.res.headers.delete('X-Frame-Options');
  });
  for (const [path, handler] of PAGES) app.get(path, (c) => handler(c, site));

  app.notFound((c) =>
    c.html(
      page({
        title: '页面不存在',
        body: html`<h1>页面不存在</h1>
          <p class="host">${siteTitle(site)} · ${site.host}</p>`,
      }),
      404,
    ),
  );
  app.onError((error, c) => {
    log(`error web ${site.host} ${c.req.method} ${c.req.path}: ${describeError(error)}`);
    return c.html(page({ title: '出错了', body: html`<h1>页面出错了，请稍后再试</h1>` }), 500);
  });
  return app;
}
