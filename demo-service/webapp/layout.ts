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
}

/**
 * The frame every demo web page shares: a phone-width, plain page in Chinese that loads the bridge
 * client first, so even the page's earliest script can call the app.
 */
export function page({ title, body, script, footer }: PageOptions) {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <title>${title}</title>
        <script src="/ormo-bridge.js"></script>
        <style>
          body {
            margin: 0;
            padding: 24px 20px;
            font-family: system-ui, 'PingFang SC', 'Noto Sans CJK SC', sans-serif;
            line-height: 1.6;
            color: #f4f0f8;
            background: #120a1c;
          }
          h1 {
            font-size: 20px;
            margin: 0 0 12px;
            color: #ff4fa3;
          }
          a {
            color: #8fd3ff;
          }
          ul {
            padding-left: 20px;
          }
          button {
            font: inherit;
            margin: 4px 8px 4px 0;
            padding: 6px 16px;
            border: 0;
            border-radius: 18px;
            color: #120a1c;
            background: #ff4fa3;
          }
          .panel {
            position: fixed;
            inset: auto 0 0 0;
            padding: 20px;
            background: #2a1b3d;
            border-radius: 16px 16px 0 0;
          }
          .host {
            color: #b9a8cc;
            font-size: 14px;
          }
        </style>
      </head>
      <body>
        <h1>${title}</h1>
        ${body ?? ''}
        <p class="host">${footer}</p>
        ${
          script
            ? html`<script>
                ${raw(script)};
              </script>`
            : ''
        }
      </body>
    </html>`;
}
