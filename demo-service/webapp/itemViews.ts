import { html } from 'hono/html';
import { KIND_NAMES } from '../api/itemStore';
import { STATIC_HOST, hostOrigin, type WebSite } from '../hosts';
import { callButton } from './calls';
import { itemAddress, itemPath } from './items';
import { picturePath } from './picture';
import type { CollectedEntry, Ownership, WebItem } from './session';

/** Markup pieces the item pages share: pictures, tiles, the item's card and the share buttons. */

const OWNER_TEXT: Readonly<Record<Ownership, string>> = {
  free: '尚未被收藏',
  mine: '已在你的收藏中',
  other: '该藏品已被其他用户收藏',
};

export function ownerText(owner: Ownership): string {
  return OWNER_TEXT[owner];
}

function picture(item: WebItem, size: number) {
  return html`<img src="${picturePath(item.serial)}" alt="${item.name}" width="${size}" height="${size}" />`;
}

/** A tile of a grid: the picture, name and serial, leading to the item's page. */
export function itemTile(item: WebItem, note?: string) {
  return html`<li class="tile">
    <a href="${itemPath(item.serial)}">
      ${picture(item, 160)}
      <span class="name">${item.name}</span>
      <span class="meta">${item.serial} · ${KIND_NAMES[item.kind]}${note ? html` · ${note}` : ''}</span>
    </a>
  </li>`;
}

/** A tile for a collection row that names no item: its kind alone. */
function kindTile(entry: CollectedEntry) {
  return html`<li class="tile">
    <span class="name">${KIND_NAMES[entry.kind]}</span>
    <span class="meta">未登记编号</span>
  </li>`;
}

export function collectionGrid(entries: readonly CollectedEntry[]) {
  return html`<ul class="grid" aria-label="藏品列表">
    ${entries.map((entry) => (entry.item ? itemTile(entry.item) : kindTile(entry)))}
  </ul>`;
}

/** The item itself: picture, name, series, serial number and kind. */
export function itemCard(item: WebItem) {
  return html`<div class="item-card">
    ${picture(item, 128)}
    <div>
      <p class="item">${item.name}</p>
      <dl>
        <dt>系列</dt>
        <dd>${item.series}</dd>
        <dt>编号</dt>
        <dd class="serial">${item.serial}</dd>
        <dt>类别</dt>
        <dd>${KIND_NAMES[item.kind]}</dd>
      </dl>
    </div>
  </div>`;
}

export const SHARE_TITLE = 'Ormo 藏品';
export const SHARE_DESCRIPTION = '我在 Ormo 收藏数字藏品，一起来看看吧';

/** What a share button hands to the app: [title, description, picture URL, page URL]. */
export type ShareList = readonly [title: string, description: string, picture: string, page: string];

/** Sharing the web app's home, with the service's picture from the static host. */
export function homeShare(site: WebSite, port: number): ShareList {
  return [
    SHARE_TITLE,
    SHARE_DESCRIPTION,
    `${hostOrigin(STATIC_HOST, port)}/files/launch-bg.svg`,
    `${hostOrigin(site.host, port)}/`,
  ];
}

/** Sharing an item's page with its own picture. */
export function itemShare(item: WebItem, site: WebSite, port: number): ShareList {
  const origin = hostOrigin(site.host, port);
  return [
    `${item.name} · ${SHARE_TITLE}`,
    item.description || SHARE_DESCRIPTION,
    origin + picturePath(item.serial),
    itemAddress(item.serial, site, port),
  ];
}

/** The three share buttons: a WeChat chat, the WeChat timeline and Weibo. */
export function shareButtons(list: ShareList) {
  const options = { done: '已发起分享', failed: '分享未能发起：', secondary: true };
  return html`<p class="share">
    ${callButton('分享给朋友', 'wechatShareSession', list, options)}
    ${callButton('分享到朋友圈', 'wechatShareTimeline', list, options)}
    ${callButton('分享到微博', 'sinaWeiboShare', list, options)}
  </p>`;
}
