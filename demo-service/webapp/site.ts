import type { WebSite } from '../hosts';

const KIND_NAMES = { app: 'Ormo 网页应用', m: 'Ormo 移动站点', dev: 'Ormo 调试网页' } as const;
const INSTANCE_NAMES = { production: '生产环境', demo: '演示环境' } as const;

/** How a page names its site, e.g. "Ormo 网页应用（演示环境）". */
export function siteTitle(site: WebSite): string {
  const environment = site.instance ? INSTANCE_NAMES[site.instance] : '局域网调试主机';
  return `${KIND_NAMES[site.kind]}（${environment}）`;
}
