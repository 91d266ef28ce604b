import { html } from 'hono/html';
import { itemAt } from './items';
import { render, type PageHandler } from './site';

/** "/verify?url=…": the verdict on a scanned item address. */
export const verifyPage: PageHandler = (c, { site }) => {
  const item = itemAt(c.req.query('url') ?? '', site);
  return render(c, site, {
    title: '藏品验证',
    body: item
      ? html`<p class="verdict">验证通过</p>
          <p class="item">${item.name}</p>
          <p class="host">${item.code}</p>`
      : html`<p class="verdict">未找到该藏品</p>`,
  });
};
