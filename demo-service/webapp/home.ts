import { html } from 'hono/html';
import { itemPath } from './items';
import { picturePath } from './picture';
import { tokenOf } from './session';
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

/** How many items the home shows in its strip. */
const FEATURED = 6;

/**
 * "/": the web app's home, with the login state the app reports, a few items and a way to every demo
 * road. Back ends here: the app's own back rule applies.
 */
export const homePage: PageHandler = (c, { site, items }) => {
  const featured = items.all(tokenOf(c), site).slice(0, FEATURED);
  return render(c, site, {
    title: 'Ormo 藏品',
    root: true,
    body: html`<p id="login-state" role="status"></p>
      <ul class="strip" aria-label="精选">
        ${featured.map(
          ({ item }) =>
            html`<li>
              <a href="${itemPath(item.serial)}"
                ><img src="${picturePath(item.serial)}" alt="${item.name}" width="96" height="96" /><span
                  >${item.name}</span
                ></a
              >
            </li>`,
        )}
      </ul>
      <h2>我的</h2>
      <ul class="menu">
        <li><a href="/collect">我的收藏</a></li>
        <li><a href="/orders">订单</a></li>
        <li><a href="/user">用户中心</a></li>
        <li><a href="/items">藏品图鉴</a></li>
      </ul>
      <h2>应用能力</h2>
      <ul class="menu">
        <li><a href="/windows">页面跳转</a></li>
        <li><a href="/device">设备信息</a></li>
        <li><a href="/panel">面板</a></li>
        <li><a href="/probes">测试页面</a></li>
      </ul>
      <p>
        <button id="scan" type="button">扫一扫</button>
        <button id="toast" type="button">提示</button>
      </p>
      <h2>其他</h2>
      <ul class="menu">
        <li><a href="/support">技术支持</a></li>
        <li><a href="/login?from=home">去登录</a></li>
        <li><a href="/error?code=500">出错页</a></li>
      </ul>`,
    script: SCRIPT,
  });
};
