import type { Context } from 'hono';
import { html } from 'hono/html';
import { LOGIN_REQUIRED } from '../api/accountStore';
import { BAD_REQUEST_MESSAGE, readJsonObject } from '../api/fields';
import { ok, type Envelope } from '../envelope';
import { CALL_SCRIPT, callButton, callState, pageAddress } from './calls';
import { NOT_FOUND_TITLE } from './itemPage';
import { announceChange } from './layout';
import { serialAt } from './items';
import { itemCard, ownerText } from './itemViews';
import { currentUser, tokenOf, type CollectResult } from './session';
import { render, type PageEnv, type PageHandler } from './site';

/** Where "加入收藏" posts {"serial"}; answers an envelope with the outcome. */
export const COLLECT_PATH = '/collection/add';

const COLLECT_MESSAGES: Readonly<Record<CollectResult, string>> = {
  added: '已加入收藏',
  already: '已在你的收藏中',
  taken: '该藏品已被其他用户收藏',
  unknown: NOT_FOUND_TITLE,
  login: LOGIN_REQUIRED,
};

// The outcome decides what stays on the page: the button goes once the item is somebody's, and the
// ways to see the collection show once it is the user's.
const COLLECT_SCRIPT = `
(() => {
  const button = document.getElementById('collect');
  if (!button) return;
  const state = document.getElementById('call-state');
  const owner = document.querySelector('.owner');
  const collected = document.getElementById('collected');
  button.addEventListener('click', () => {
    button.disabled = true;
    fetch(${JSON.stringify(COLLECT_PATH)}, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ serial: button.dataset.serial }),
    })
      .then((res) => res.json())
      .then((answer) => {
        state.textContent = answer.message;
        const outcome = answer.result && answer.result.outcome;
        if (outcome === 'added' || outcome === 'already') {
          owner.textContent = ${JSON.stringify(ownerText('mine'))};
          collected.hidden = false;
          button.remove();
          ${announceChange('collection')}
        } else if (outcome === 'taken') {
          owner.textContent = ${JSON.stringify(ownerText('other'))};
          button.remove();
        }
      })
      .catch(() => { state.textContent = '加入收藏失败，请稍后再试'; })
      .finally(() => { button.disabled = false; });
  });
})();
`;

/** After the item is the user's: their collection in the web app, and the statistics in the app. */
function collectedLinks(shown: boolean) {
  return html`<p id="collected" ${shown ? '' : 'hidden'}>
    <a href="/collect">查看我的收藏</a>
    ${callButton('去「我的」看统计', 'onGoMenu', ['mine'], { secondary: true })}
  </p>`;
}

/**
 * "/verify?url=…": the verdict on a scanned or read item address. A known item passes and can be
 * added to the logged-in user's collection; anything else is "未找到该藏品".
 */
export const verifyPage: PageHandler = async (c, { site, users, items }) => {
  const url = c.req.query('url') ?? '';
  const serial = serialAt(url, site);
  const found = serial === null ? null : items.find(serial, tokenOf(c), site);
  if (!found) {
    return render(c, site, {
      title: '藏品验证',
      body: html`<p class="verdict failed">${NOT_FOUND_TITLE}</p>
        <p class="hint">
          ${
            serial === null
              ? '这不是 Ormo 藏品的地址，请扫描藏品上的二维码或 NFC 标签。'
              : `编号 ${serial} 没有登记在 Ormo。`
          }
        </p>
        ${url === '' ? '' : html`<p class="host">${url}</p>`}`,
    });
  }
  const { item, owner } = found;
  const user = await currentUser(c, site, users);
  const action =
    owner === 'other'
      ? ''
      : !user
        ? html`<p class="hint">登录后即可加入收藏</p>
            ${callButton('登录后收藏', 'authorize', [pageAddress(c)], { failed: '未能打开登录：' })}`
        : owner === 'free'
          ? html`<button id="collect" type="button" data-serial="${item.serial}">加入收藏</button>`
          : '';
  return render(c, site, {
    title: '藏品验证',
    body: html`<p class="verdict passed">验证通过</p>
      ${itemCard(item)}
      <p class="owner">${ownerText(owner)}</p>
      ${action} ${user ? collectedLinks(owner === 'mine') : ''} ${callState}`,
    script: CALL_SCRIPT + COLLECT_SCRIPT,
  });
};

function refusal(message: string): Envelope<null> {
  return { status: 0, message, result: null };
}

/**
 * Whether a POST comes from one of this site's own pages. It must be JSON, which a page of another
 * origin cannot send without a CORS preflight this site never answers, and its `Origin`, when the
 * browser sends one, must be this host.
 */
function fromOwnPage(c: Context, host: string): boolean {
  if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('application/json')) return false;
  const origin = c.req.header('origin');
  if (origin === undefined) return true;
  try {
    return new URL(origin).hostname === host;
  } catch {
    return false;
  }
}

/** POST `/collection/add` {"serial"}: "加入收藏" for the request's user. */
export async function collectAction(c: Context, { site, items }: PageEnv): Promise<Response> {
  if (!fromOwnPage(c, site.host)) return c.json(refusal('请求来源不正确'), 403);
  const body = await readJsonObject(c);
  const serial = body?.serial;
  if (typeof serial !== 'string') return c.json(refusal(BAD_REQUEST_MESSAGE), 400);
  const outcome = items.collect(serial, tokenOf(c), site);
  const message = COLLECT_MESSAGES[outcome];
  if (outcome === 'added' || outcome === 'already') return c.json(ok({ outcome }, message));
  return c.json({ status: 0, message, result: { outcome } } satisfies Envelope<{ outcome: CollectResult }>);
}
