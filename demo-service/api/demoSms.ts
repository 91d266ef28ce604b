import { Hono } from 'hono';
import { fail } from '../envelope';
import type { ApiRoutes } from './context';
import { lastSmsCode } from './sms';

export const MOBILE_PARAMETER_MISSING = '缺少 mobile 参数';
export const NO_CODE_SENT = '该号码没有收到过验证码';

/**
 * Reads back the last SMS code sent to a number, for people trying the app and for end-to-end tests.
 * The real service has no such route; it exists only here.
 */
export const demoSmsRoutes: ApiRoutes = ({ db }) =>
  new Hono().get('/__demo/sms', (c) => {
    const mobile = c.req.query('mobile');
    if (!mobile) return c.json(fail(MOBILE_PARAMETER_MISSING), 400);
    const sent = lastSmsCode(db, mobile);
    return sent ? c.json({ mobile: sent.mobile, code: sent.code }) : c.json(fail(NO_CODE_SENT), 404);
  });
