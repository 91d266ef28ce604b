import type { Context } from 'hono';
import { html } from 'hono/html';
import type { WebSite } from '../hosts';
import { page } from './layout';
import { siteTitle } from './site';

export function homePage(c: Context, site: WebSite) {
  const title = siteTitle(site);
  return c.html(
    page({
      title,
      body: html`<h1>${title}</h1>
        <p>这是本地演示服务提供的页面。</p>
        <p class="host">主机：${site.host}</p>`,
    }),
  );
}
