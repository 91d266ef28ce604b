import { html } from 'hono/html';
import type { HtmlEscapedString } from 'hono/utils/html';

export interface PageOptions {
  title: string;
  /** Already-escaped markup, built with `html`. */
  body: HtmlEscapedString | Promise<HtmlEscapedString>;
}

/** The frame every demo web page shares: a phone-width, plain page in Chinese. */
export function page({ title, body }: PageOptions) {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <title>${title}</title>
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
          .host {
            color: #b9a8cc;
            font-size: 14px;
          }
        </style>
      </head>
      <body>
        ${body}
      </body>
    </html>`;
}
