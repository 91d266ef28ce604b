import { HOSTS, type Instance, type WebSite } from '../hosts';

/** The seeded items of each instance, by code; the printed tags carry their addresses. */
export const ITEMS: ReadonlyMap<string, string> = new Map([
  ['ORMO-0001', '星河徽章'],
  ['ORMO-0002', '青龙卡片'],
  ['ORMO-0003', '白鹤藏品'],
  ['ORMO-0004', '朱雀徽章'],
  ['ORMO-0005', '玄武卡片'],
  ['ORMO-0006', '锦鲤藏品'],
  ['ORMO-0007', '明月徽章'],
  ['ORMO-0008', '山海卡片'],
  ['ORMO-0009', '云纹藏品'],
  ['ORMO-0010', '金乌徽章'],
]);

const ITEM_PATH = /^\/item\/(ORMO-\d{4})$/;

/** The web-app host whose item addresses an instance knows. */
function itemHost(instance: Instance): string | undefined {
  for (const [host, role] of HOSTS) {
    if (role.kind === 'web' && role.site.kind === 'app' && role.site.instance === instance) return host;
  }
  return undefined;
}

/**
 * The item an address names, for a page of `site`: "/item/ORMO-0001" … on the web-app host of the
 * site's instance (the LAN debug host checks production's), http or https, on any port.
 */
export function itemAt(url: string, site: WebSite): { code: string; name: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname !== itemHost(site.instance ?? 'production')) return null;
  const code = ITEM_PATH.exec(parsed.pathname)?.[1];
  const name = code === undefined ? undefined : ITEMS.get(code);
  return code !== undefined && name !== undefined ? { code, name } : null;
}
