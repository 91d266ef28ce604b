import { html } from 'hono/html';
import { currentUser } from './session';
import { render, type PageHandler } from './site';

/** "/collect" and "/user": the logged-in user's collectibles, read by the token cookie. */
export function collectPage(title: string): PageHandler {
  return async (c, { site, users }) => {
    const user = await currentUser(c, site, users);
    const body = !user
      ? html`<p>请先登录</p>`
      : user.collectibles.length === 0
        ? html`<p>${user.nickname}</p>
            <p>暂无藏品</p>`
        : html`<p>${user.nickname}</p>
            <ul>
              ${user.collectibles.map((item) => html`<li>${item.name}（${item.code}）</li>`)}
            </ul>`;
    return render(c, site, { title, body });
  };
}
