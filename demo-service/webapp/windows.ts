import { html } from 'hono/html';
import { CALL_SCRIPT, callButton, callState } from './calls';
import { render, type PageHandler } from './site';

/** A row of the page: what the button does, and the button. */
function row(what: string, button: ReturnType<typeof callButton>) {
  return html`<li><span class="hint">${what}</span><br />${button}</li>`;
}

/**
 * "/windows" ("页面跳转"): the handlers that open the app's screens — `openWindow` to a home tab, the
 * mine view, the error page and another web page, and `pushNamed`, `onGoMenu`, `onGoBack`.
 */
export const windowsPage: PageHandler = (c, { site }) =>
  render(c, site, {
    title: '页面跳转',
    body: html`<ul class="menu rows" aria-label="跳转">
        ${row('openWindow("")：回到首页', callButton('回到首页', 'openWindow', ['']))}
        ${row('openWindow("/collect")：首页标签', callButton('收藏标签', 'openWindow', ['/collect']))}
        ${row('openWindow("/mine")：我的', callButton('打开我的', 'openWindow', ['/mine']))}
        ${row('openWindow("/error?code=404")：错误页', callButton('打开错误页', 'openWindow', ['/error?code=404']))}
        ${row('openWindow("/support")：新网页', callButton('新网页打开技术支持', 'openWindow', ['/support']))}
        ${row('pushNamed("/items")：新网页', callButton('新网页打开藏品图鉴', 'pushNamed', ['/items']))}
        ${row('onGoMenu("mine")：换成我的', callButton('换到我的', 'onGoMenu', ['mine']))}
        ${row('onGoBack()：返回上一屏', callButton('返回上一屏', 'onGoBack', []))}
      </ul>
      ${callState}`,
    script: CALL_SCRIPT,
  });
