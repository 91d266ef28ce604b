import { html } from 'hono/html';
import { render, type PageHandler } from './site';

/** A page with only its title: the ones the app intercepts before they load, and the simple ones. */
export function titledPage(title: string): PageHandler {
  return (c, { site }) => render(c, site, { title });
}

/** "/error?code=…": the web app's error page. */
export const errorPage: PageHandler = (c, { site }) => {
  const code = c.req.query('code') ?? '';
  return render(c, site, {
    title: '出错了',
    body: /^\d{3}$/.test(code) ? html`<p>错误代码：${code}</p>` : undefined,
  });
};
