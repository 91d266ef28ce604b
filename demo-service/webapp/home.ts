import { html } from 'hono/html';
import { render, type PageHandler } from './site';

const SCRIPT = `
const ormo = window.ormo;
const loginState = document.getElementById('login-state');
const showLogin = (data) => {
  loginState.textContent = data && typeof data.token === 'string' && data.token !== '' ? '已登录' : '未登录';
};
if (ormo) ormo.callHandler('getGlobalData').then(showLogin, () => showLogin(null));
else showLogin(null);
document.getElementById('scan').addEventListener('click', () => ormo && ormo.callHandler('scanner').catch(console.warn));
document.getElementById('toast').addEventListener('click', () =>
  ormo && ormo.callHandler('toast', { message: '来自网页的提示' }).catch(console.warn));
`;

/** "/": the web app's home, with the login state the app reports and a way to every demo road. */
export const homePage: PageHandler = (c, { site }) =>
  render(c, site, {
    title: 'Ormo 藏品',
    body: html`<p id="login-state" role="status"></p>
      <ul>
        <li><a href="/collect">我的收藏</a></li>
        <li><a href="/orders">订单</a></li>
        <li><a href="/support">技术支持</a></li>
        <li><a href="/login?from=home">去登录</a></li>
        <li><a href="/error?code=500">出错页</a></li>
      </ul>
      <p>
        <button id="scan" type="button">扫一扫</button>
        <button id="toast" type="button">提示</button>
      </p>`,
    script: SCRIPT,
  });
