import { Hono } from 'hono';
import type { ApiRoutes } from './context';
import { lastSmsCode } from './sms';

/**
 * Reads back the last SMS code sent to a number, for people trying the app and for end-to-end tests.
 * The real service has no such route; it exists only here.
 */
export const demoSmsRoutes: ApiRoutes = ({ db }) =>
  new Hono().get('/__demo/sms', (c) => {
    const mobile = c.req.query('mobile');
    if (!mobile) return c.json({ status: 0, message: '缺少 mobile 参数' }, 400);
    const sent = lastSmsCode(db, mobile);
    return sent ? c.json({ mobile: sent.mobile, code: sent.code }) : c.json({ status: 0 }, 404);
  });
