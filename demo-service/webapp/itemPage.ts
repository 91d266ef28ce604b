import { html } from 'hono/html';
import { CALL_SCRIPT, callState } from './calls';
import { itemAddress } from './items';
import { itemCard, itemShare, itemTile, ownerText, shareButtons } from './itemViews';
import { tokenOf } from './session';
import { render, type PageHandler } from './site';

export const NOT_FOUND_TITLE = '未找到该藏品';

/**
 * "/item/ORMO-0001" (or another form of the number, such as "/item/1"): the address an item's tag and
 * QR code carry. The item with whose it is, a way to verify and collect it, and sharing; an unknown
 * number gets a page that says so.
 */
export const itemPage: PageHandler = (c, { site, items, port }) => {
  const asked = c.req.param('serial') ?? '';
  const found = items.find(asked, tokenOf(c), site);
  if (!found) {
    return render(c, site, {
      title: NOT_FOUND_TITLE,
      body: html`<p class="hint">编号“${asked}”没有登记在 Ormo。请核对藏品上的编号，或重新扫描它的二维码。</p>
        <p><a href="/items">看看全部藏品</a></p>`,
    });
  }
  const { item, owner } = found;
  // The verification page checks the address the tag carries: the item's address on the web-app host.
  const verify = `/verify?url=${encodeURIComponent(itemAddress(item.serial, site, port))}`;
  return render(c, site, {
    title: item.name,
    body: html`${itemCard(item)}
      <p>${item.description}</p>
      <p class="owner">${ownerText(owner)}</p>
      ${owner === 'free' ? html`<p><a href="${verify}">验证并加入收藏</a></p>` : ''} ${callState}
      ${shareButtons(itemShare(item, site, port))}`,
    script: CALL_SCRIPT,
  });
};

/** "/items" ("藏品图鉴"): every item of the instance, with whose it is. */
export const itemsPage: PageHandler = (c, { site, items }) => {
  const labels = { free: '', mine: '已收藏', other: '已被收藏' } as const;
  return render(c, site, {
    title: '藏品图鉴',
    body: html`<p class="hint">Ormo 登记的全部藏品。扫描实物上的二维码或 NFC 标签，验证通过后即可收藏。</p>
      <ul class="grid" aria-label="全部藏品">
        ${items.all(tokenOf(c), site).map(({ item, owner }) => itemTile(item, labels[owner]))}
      </ul>`,
  });
};
