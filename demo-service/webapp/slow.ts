import { html } from 'hono/html';
import { render, type PageHandler } from './site';

/** The longest wait `/slow` grants, in milliseconds. */
export const SLOW_MAX_MS = 60_000;

/** The wait asked for by `ms`: a whole number of milliseconds, at most 60 s; anything else is 0. */
export function slowDelay(raw: string | undefined): number {
  if (raw === undefined || !/^\d{1,9}$/.test(raw)) return 0;
  return Math.min(Number(raw), SLOW_MAX_MS);
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    // A visitor who gives up must not hold the timer (or a closing service) for the rest of the wait.
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

/** "/slow?ms=N": answers after N milliseconds, for the app's load timeout. */
export const slowPage: PageHandler = async (c, { site }) => {
  const ms = slowDelay(c.req.query('ms'));
  await sleep(ms, c.req.raw.signal);
  return render(c, site, { title: '慢速页面', body: html`<p>已等待 ${ms} 毫秒</p>` });
};
