import { html } from 'hono/html';
import { KIND_NAMES, type ItemKind } from '../api/itemStore';
import { CALL_SCRIPT, callButton, callState, pageAddress } from './calls';
import { collectionGrid } from './itemViews';
import { currentUser, type CollectedEntry } from './session';
import { render, type PageHandler } from './site';

function counts(entries: readonly CollectedEntry[]) {
  const count = (kind: ItemKind) => entries.filter((entry) => entry.kind === kind).length;
  return html`<ul class="counts" aria-label="统计">
    ${(Object.keys(KIND_NAMES) as ItemKind[]).map(
      (kind) => html`<li><b>${count(kind)}</b>${KIND_NAMES[kind]}</li>`,
    )}
  </ul>`;
}

const EMPTY = html`<p>暂无藏品</p>
  <p class="hint">
    点底部中间的「+」，选「扫描二维码」扫藏品上的二维码，或选「NFC识别」把藏品的标签贴近手机；验证通过后点「加入收藏」，它就会出现在这里。
  </p>`;

/**
 * "/collect" ("我的收藏") and "/user" ("用户中心"): the logged-in user's collection, read by the token
 * cookie, as a grid of pictures; the user centre adds the logout. Both read it anew when a page says
 * the collection changed.
 */
export function collectPage(title: string, { userCentre = false } = {}): PageHandler {
  return async (c, { site, users }) => {
    const user = await currentUser(c, site, users);
    const body = !user
      ? html`<p>请先登录</p>
          ${callButton('登录后查看', 'authorize', [pageAddress(c)], { failed: '未能打开登录：' })}`
      : html`<p>${user.nickname}</p>
          ${counts(user.collectibles)}
          ${user.collectibles.length === 0 ? EMPTY : collectionGrid(user.collectibles)}
          ${
            userCentre
              ? html`<p>
                  <a href="/collect">我的收藏</a> ·
                  ${callButton('退出登录', 'logoutCallback', [], { secondary: true, failed: '未能退出：' })}
                </p>`
              : html`<p><a href="/items">看看全部藏品</a></p>`
          }`;
    return render(c, site, {
      title,
      body: html`<div data-refresh="collection">${body}</div>
        ${callState}`,
      script: CALL_SCRIPT,
      refresh: true,
    });
  };
}
