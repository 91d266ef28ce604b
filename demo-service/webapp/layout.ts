import { html, raw } from 'hono/html';
import type { HtmlEscapedString } from 'hono/utils/html';

export interface PageOptions {
  /** The document title, shown again as the page's `<h1>`. */
  title: string;
  /** Already-escaped markup below the heading, built with `html`. */
  body?: HtmlEscapedString | Promise<HtmlEscapedString>;
  /** Page script, run at the end of the body once `window.ormo` exists. Static text only: never interpolate input. */
  script?: string;
  /** The line that names the site, e.g. "Ormo 网页应用（生产环境） · app.ormo.localhost". */
  footer: string;
  /**
   * The page is where back ends (the web app's home): the app's own back rule applies on it. Every
   * other page goes back to the page before it in its frame.
   * @default false
   */
  root?: boolean;
  /**
   * The page has a `[data-refresh="<topic>"]` part, read anew when a page of this origin announces
   * that topic changed and when the app comes back from the background, so it never shows a stale
   * state when the user returns to it.
   * @default false
   */
  refresh?: boolean;
}

/**
 * The channel the web app's pages tell each other about changes on: the app shows several pages of
 * one origin at once (the home tab below, a pushed page on top), and a page below does not learn that
 * it is shown again. Messages are `{ topic }`.
 */
export const CHANGES_CHANNEL = 'ormo-web-app';

/** What a page's `[data-refresh]` part shows, and the message that it changed. */
export type ChangeTopic = 'orders' | 'collection';

/** A page script that tells the other pages of this origin that `topic` changed. */
export function announceChange(topic: ChangeTopic): string {
  return `if (typeof BroadcastChannel === 'function') {
  const channel = new BroadcastChannel(${JSON.stringify(CHANGES_CHANNEL)});
  channel.postMessage({ topic: ${JSON.stringify(topic)} });
  channel.close();
}`;
}

// The page's part is read anew when another page says it changed, and when the page comes back from
// the background (a payment in WeChat) or from the back/forward cache. A read asked for while one is
// on its way runs once that one is done, so the last change is never missed.
const REFRESH_SCRIPT = `
(() => {
  const region = document.querySelector('[data-refresh]');
  if (!region) return;
  const topic = region.dataset.refresh;
  let hidden = document.visibilityState === 'hidden';
  let reading = false;
  let again = false;
  const refresh = () => {
    if (reading) { again = true; return; }
    reading = true;
    fetch(location.href, { credentials: 'same-origin', cache: 'no-store' })
      .then((res) => (res.ok ? res.text() : null))
      .then((text) => {
        if (text === null) return;
        const fresh = new DOMParser().parseFromString(text, 'text/html').querySelector('[data-refresh]');
        if (fresh) region.replaceChildren(...document.importNode(fresh, true).childNodes);
      })
      .catch(() => undefined)
      .finally(() => {
        reading = false;
        if (again) { again = false; refresh(); }
      });
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hidden = true;
    else if (hidden) { hidden = false; refresh(); }
  });
  window.addEventListener('pageshow', (event) => { if (event.persisted) refresh(); });
  if (typeof BroadcastChannel === 'function') {
    new BroadcastChannel(${JSON.stringify(CHANGES_CHANNEL)}).addEventListener('message', (event) => {
      if (event.data && event.data.topic === topic) refresh();
    });
  }
})();
`;

const STYLE = `
  :root { color-scheme: dark; }
  body {
    margin: 0;
    padding: 24px 20px;
    font-family: system-ui, 'PingFang SC', 'Noto Sans CJK SC', sans-serif;
    line-height: 1.6;
    color: #f4f0f8;
    background: #120a1c;
  }
  h1 { font-size: 20px; margin: 0 0 12px; color: #ff4fa3; }
  h2 { font-size: 16px; margin: 20px 0 8px; color: #f4f0f8; }
  a { color: #8fd3ff; }
  ul { padding-left: 20px; }
  button {
    font: inherit;
    margin: 4px 8px 4px 0;
    padding: 6px 16px;
    border: 0;
    border-radius: 18px;
    color: #120a1c;
    background: #ff4fa3;
  }
  button:disabled { opacity: 0.5; }
  button.secondary { color: #f4f0f8; background: #2a1b3d; }
  .panel {
    position: fixed;
    inset: auto 0 0 0;
    padding: 20px;
    background: #2a1b3d;
    border-radius: 16px 16px 0 0;
  }
  .host { color: #b9a8cc; font-size: 14px; }
  .hint { color: #b9a8cc; font-size: 14px; }
  .menu { list-style: none; padding: 0; margin: 0; border-radius: 14px; background: #1d1229; }
  .menu li + li { border-top: 1px solid #2a1b3d; }
  .menu a { display: block; padding: 10px 14px; color: #f4f0f8; text-decoration: none; }
  .menu a::after { content: '›'; float: right; color: #b9a8cc; }
  .menu.rows li { padding: 8px 14px; }
  .grid {
    display: grid;
    grid-template-columns: repeat(auto-fill, minmax(150px, 1fr));
    gap: 12px;
    list-style: none;
    padding: 0;
    margin: 0;
  }
  .tile { border-radius: 14px; overflow: hidden; background: #1d1229; }
  .tile a { display: block; color: inherit; text-decoration: none; }
  .tile img { display: block; width: 100%; aspect-ratio: 1; }
  .tile .name { display: block; padding: 6px 10px 0; font-weight: 700; }
  .tile .meta { display: block; padding: 0 10px 8px; color: #b9a8cc; font-size: 12px; }
  .strip { display: flex; gap: 10px; overflow-x: auto; list-style: none; padding: 0; margin: 0 0 8px; }
  .strip li { flex: 0 0 96px; }
  .strip img { display: block; width: 96px; height: 96px; border-radius: 12px; }
  .strip a { color: inherit; text-decoration: none; }
  .strip span { display: block; font-size: 12px; text-align: center; }
  .item-card { display: flex; gap: 14px; align-items: center; padding: 12px; border-radius: 16px; background: #1d1229; }
  .item-card img { width: 128px; height: 128px; border-radius: 12px; flex: none; }
  .item-card dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 2px 10px; font-size: 14px; }
  .item-card dt { color: #b9a8cc; }
  .item-card dd { margin: 0; }
  .item-card .item { font-size: 18px; font-weight: 700; margin: 0 0 4px; }
  .verdict { font-size: 22px; font-weight: 700; margin: 0 0 12px; }
  .verdict.passed { color: #69db7c; }
  .verdict.failed { color: #ffa8a8; }
  .counts { display: flex; gap: 8px; margin: 0 0 12px; padding: 0; list-style: none; }
  .counts li { flex: 1; padding: 8px; border-radius: 12px; background: #1d1229; text-align: center; font-size: 12px; color: #b9a8cc; }
  .counts b { display: block; font-size: 20px; color: #8fd3ff; }
  .output { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 4px 10px; font-size: 14px; }
  .output dt { color: #b9a8cc; }
  .output dd { margin: 0; word-break: break-all; }
`;

/**
 * The frame every demo web page shares: a phone-width, plain page in Chinese that loads the bridge
 * client first, so even the page's earliest script can call the app, and the back helper after it.
 */
export function page({ title, body, script, footer, root = false, refresh = false }: PageOptions) {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <title>${title}</title>
        <script src="/ormo-bridge.js"></script>
        ${
          root
            ? html`<script src="/ormo-history.js" data-root></script>`
            : html`<script src="/ormo-history.js"></script>`
        }
        <style>
          ${raw(STYLE)}
        </style>
      </head>
      <body>
        <h1>${title}</h1>
        ${body ?? ''}
        <p class="host">${root ? '' : html`<a href="/">返回首页</a> · `}${footer}</p>
        ${
          script
            ? html`<script>
                ${raw(script)};
              </script>`
            : ''
        }
        ${
          refresh
            ? html`<script>
                ${raw(REFRESH_SCRIPT)};
              </script>`
            : ''
        }
      </body>
    </html>`;
}
