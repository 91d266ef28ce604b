import type { Context } from 'hono';
import { html } from 'hono/html';

/**
 * Buttons that call a bridge handler. The handler and its arguments travel in data attributes, so the
 * one page script stays static text; what the app answered (or why the call failed) is shown in the
 * page's `#call-state` line. Clicks are taken on the document, so buttons a page puts in later work
 * too.
 */

export interface CallOptions {
  /** Shown when the call resolves. @default "已调用" */
  done?: string;
  /** Put before the reason when the call fails. @default "调用失败：" */
  failed?: string;
  /** A quieter button. */
  secondary?: boolean;
  /** Further attributes' values some pages and tests read, e.g. the order's pay path. */
  payPath?: string;
}

export function callButton(
  label: string,
  handler: string,
  args: readonly unknown[],
  options: CallOptions = {},
) {
  const { done = '已调用', failed = '调用失败：', secondary = false, payPath } = options;
  return html`<button
    type="button"
    class="${secondary ? 'secondary' : ''}"
    data-call="${handler}"
    data-args="${JSON.stringify(args)}"
    data-done="${done}"
    data-failed="${failed}"
    ${payPath === undefined ? '' : html`data-pay-path="${payPath}"`}
  >
    ${label}
  </button>`;
}

/** The line the calls report in; one per page, so the page has a single status. */
export const callState = html`<p id="call-state" role="status"></p>`;

/** The page's address as the app loaded it, without the app's cache-busting parameter. */
export function pageAddress(c: Context): string {
  const url = new URL(c.req.url);
  url.searchParams.delete('avt');
  return url.toString();
}

export const CALL_SCRIPT = `
(() => {
  const ormo = window.ormo;
  const state = document.getElementById('call-state');
  const show = (text) => { if (state) state.textContent = text; };
  const reason = (error) => (error && error.message) || String(error);
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button[data-call]') : null;
    if (!button || button.disabled) return;
    if (!ormo) { show('请在 Ormo App 中打开本页'); return; }
    let args = [];
    try { args = JSON.parse(button.dataset.args || '[]'); } catch { args = []; }
    button.disabled = true;
    ormo.callHandler(button.dataset.call, ...args)
      .then(() => show(button.dataset.done), (error) => show(button.dataset.failed + reason(error)))
      .finally(() => { button.disabled = false; });
  });
})();
`;
