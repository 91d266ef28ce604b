import { Hono, type Context } from 'hono';
import { html } from 'hono/html';
import { currentUser } from './session';
import { render, type PageEnv } from './site';

/**
 * "/probes": pages that lead the app's web view down the roads a link click alone does not show — a
 * session that ends in a server redirect, a form post, an answer without a document, a download, a
 * page without the bridge client or a title, and pages asking the app to open another app.
 */

/** The links of the index page, as [path, label, attributes]. */
export const PROBE_LINKS: ReadonlyArray<readonly [path: string, label: string, download?: true]> = [
  ['/probes/session', '会话检查（未登录时跳转登录页）'],
  ['/probes/form', '表单提交'],
  ['/probes/no-content', '无内容的回答（204）'],
  ['/probes/file', '下载文件', true],
  ['/probes/file', '打开文件链接'],
  ['/probes/plain', '无标题、无桥接脚本的页面'],
  ['/probes/other-app', '打开其他应用'],
];

/** The app addresses the "打开其他应用" page hands the bridge. */
export const OTHER_APP_ADDRESSES = {
  openWindow: 'alipays://platformapi/startapp?appId=1',
  pushNamed: 'weixin://dl/scan',
} as const;

const OTHER_APP_SCRIPT = `
const ormo = window.ormo;
const result = document.getElementById('result');
const ask = (name, address) => {
  if (!ormo) return;
  ormo.callHandler(name, address).then(() => (result.textContent = '已交给应用'), (error) => (result.textContent = error.message));
};
document.getElementById('open-window').addEventListener('click', () => ask('openWindow', ${JSON.stringify(OTHER_APP_ADDRESSES.openWindow)}));
document.getElementById('push-named').addEventListener('click', () => ask('pushNamed', ${JSON.stringify(OTHER_APP_ADDRESSES.pushNamed)}));
`;

/** Where an ended session goes: the web app's own login page, which the app shows natively. */
function toLogin(c: Context, from: string): Response {
  return c.redirect(`/login?from=${encodeURIComponent(from)}`, 302);
}

/** The session check of a page that needs a login: a 302 to the login page without a known token. */
async function session(c: Context, env: PageEnv): Promise<Response> {
  const user = await currentUser(c, env.site, env.users);
  if (!user) return toLogin(c, '/probes/session');
  return render(c, env.site, { title: '会话有效', body: html`<p>${user.nickname}</p>` });
}

export function createProbes(env: PageEnv): Hono {
  const probes = new Hono();
  const { site } = env;
  probes.get('/', (c) =>
    render(c, site, {
      title: '测试页面',
      body: html`<ul>
        ${PROBE_LINKS.map(
          ([path, label, download]) =>
            html`<li><a href="${path}" ${download ? html`download` : ''}>${label}</a></li>`,
        )}
      </ul>`,
    }),
  );
  probes.get('/session', (c) => session(c, env));
  probes.get('/form', (c) =>
    render(c, site, {
      title: '表单提交',
      body: html`<form method="post" action="/probes/session">
        <button type="submit">提交</button>
      </form>`,
    }),
  );
  // A form post whose session has ended is answered like the page: with the login page.
  probes.post('/session', (c) => session(c, env));
  probes.get('/no-content', (c) => c.body(null, 204));
  probes.get('/file', (c) =>
    c.body('Ormo 测试文件\n', 200, {
      'Content-Type': 'application/octet-stream',
      'Content-Disposition': 'attachment; filename="ormo-probe.txt"',
    }),
  );
  // No bridge client and no title, as a third-party page: the app learns nothing from inside it.
  probes.get('/plain', (c) =>
    c.html(
      html`<!doctype html>
        <html lang="zh-CN">
          <head>
            <meta charset="utf-8" />
            <meta name="viewport" content="width=device-width, initial-scale=1" />
          </head>
          <body>
            <p id="top">无标题的页面</p>
          </body>
        </html>`,
    ),
  );
  probes.get('/other-app', (c) =>
    render(c, site, {
      title: '打开其他应用',
      body: html`<p>
          <button id="open-window" type="button">openWindow</button>
          <button id="push-named" type="button">pushNamed</button>
        </p>
        <p id="result" role="status"></p>`,
      script: OTHER_APP_SCRIPT,
    }),
  );
  return probes;
}
