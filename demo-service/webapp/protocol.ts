import { html } from 'hono/html';
import { render, type PageHandler } from './site';

const SCRIPT = `
document.getElementById('accept').addEventListener('click', () =>
  window.ormo && window.ormo.callHandler('onReadAndAccept', true).catch(console.warn));
`;

/** "/protocol?type=protocol|privacy": the service agreement or the privacy policy, with "同意". */
export const protocolPage: PageHandler = (c, { site }) => {
  const privacy = c.req.query('type') === 'privacy';
  return render(c, site, {
    title: privacy ? '隐私政策' : '服务协议',
    body: html`<p>
        ${
          privacy
            ? '我们只收集提供服务所必需的信息，并妥善保管。'
            : '欢迎使用 Ormo。使用本服务即表示您同意本协议的全部条款。'
        }
      </p>
      <button id="accept" type="button">同意</button>`,
    script: SCRIPT,
  });
};
