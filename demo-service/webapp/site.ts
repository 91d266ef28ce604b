import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { WebSite } from '../hosts';
import { page, type PageOptions } from './layout';
import type { ItemAccess, OrderLookup, UserLookup } from './session';

const KIND_NAMES = { app: 'Ormo 网页应用', m: 'Ormo 移动站点', dev: 'Ormo 调试网页' } as const;
const INSTANCE_NAMES = { production: '生产环境', demo: '演示环境' } as const;

/** How a page names its site, e.g. "Ormo 网页应用（演示环境）". */
export function siteTitle(site: WebSite): string {
  const environment = site.instance ? INSTANCE_NAMES[site.instance] : '局域网调试主机';
  return `${KIND_NAMES[site.kind]}（${environment}）`;
}

/** What every page handler gets besides the request. */
export interface PageEnv {
  site: WebSite;
  users: UserLookup;
  orders: OrderLookup;
  items: ItemAccess;
  /** The port the service listens on; addresses a page hands out must carry it. */
  port: number;
}

export type PageHandler = (c: Context, env: PageEnv) => Response | Promise<Response>;

/** Answers with a page of the site's frame. */
export function render(
  c: Context,
  site: WebSite,
  options: Omit<PageOptions, 'footer'>,
  status: ContentfulStatusCode = 200,
) {
  return c.html(page({ ...options, footer: `${siteTitle(site)} · ${site.host}` }), status);
}
