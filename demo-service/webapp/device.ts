import { html } from 'hono/html';
import { CALL_SCRIPT, callButton, callState } from './calls';
import { render, type PageHandler } from './site';

/** What the page asks the app for when it loads, by the id of the line that shows the answer. */
const QUERIES = [
  ['version', 'getVersion', '桥接版本'],
  ['global', 'getGlobalData', '会话'],
  ['device-id', 'getDeviceId', '设备标识'],
  ['status-bar-info', 'getStatusBarInfo', '状态栏信息'],
  ['status-bar-status', 'getStatusBarStatus', '上方有标题栏'],
  ['status-bar-height', 'getStatusBarHeight', '状态栏高度'],
] as const;

// The session token never reaches the page's text: only whether there is one.
const SCRIPT = `
(() => {
  const ormo = window.ormo;
  const describe = (name, value) => {
    if (name === 'getGlobalData') {
      const token = value && typeof value.token === 'string' ? value.token : '';
      return '版本 ' + (value && value.version) + '，' + (token === '' ? '未登录' : '已登录（令牌已隐藏）');
    }
    return value === null ? '（无）' : typeof value === 'object' ? JSON.stringify(value) : String(value);
  };
  for (const line of document.querySelectorAll('dd[data-query]')) {
    const name = line.dataset.query;
    if (!ormo) { line.textContent = '请在 Ormo App 中打开本页'; continue; }
    ormo.callHandler(name).then(
      (value) => { line.textContent = describe(name, value); },
      (error) => { line.textContent = '失败：' + ((error && error.message) || String(error)); });
  }
})();
`;

/**
 * "/device" ("设备信息"): what the app tells a page about itself and the screen — the bridge version,
 * the session, the device id, the status bar — and the handlers that only leave a line in the app's
 * debug log.
 */
export const devicePage: PageHandler = (c, { site }) =>
  render(c, site, {
    title: '设备信息',
    body: html`<dl class="output" aria-label="应用信息">
        ${QUERIES.map(
          ([id, handler, label]) =>
            html`<dt>${label}</dt>
              <dd id="${id}" data-query="${handler}">读取中…</dd>`,
        )}
      </dl>
      <h2>其他调用</h2>
      <p>
        ${callButton('居中提示', 'toast', [{ message: '来自设备信息页的提示', position: 'center', duration: 1500 }])}
        ${callButton('setScrollStatus', 'setScrollStatus', [true], { secondary: true })}
        ${callButton('loginCallback', 'loginCallback', ['demo'], { secondary: true })}
      </p>
      ${callState}`,
    script: CALL_SCRIPT + SCRIPT,
  });
