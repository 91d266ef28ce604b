import { Hono } from 'hono';
import { fail, ok } from '../envelope';
import { findUserByMobile } from './accountStore';
import type { ApiRoutes } from './context';
import { isMobile, MOBILE_INVALID, MOBILE_REQUIRED, textFields } from './fields';
import { hasValidSignature, SIGNATURE_ERROR } from './signature';
import { recordSmsCode } from './sms';
import { checkCode, CODE_REQUIRED, isCodeType, newCode, sentRecently } from './verifyCodes';

export const CODE_SENT = '验证码已发送';
export const TOO_FREQUENT = '发送过于频繁，请稍后再试';
export const BAD_CODE_TYPE = '验证码类型错误';
export const NOT_REGISTERED = '该号码未注册';
export const ALREADY_REGISTERED = '该手机号已注册';
export const NO_ACCOUNT_FOR_RESET = '该号码未绑定账号';

/** SMS codes and the number check: `/jv/common/…`. */
export const commonRoutes: ApiRoutes = ({ db }) =>
  new Hono()
    .get('/jv/common/verify/code', (c) => {
      if (!hasValidSignature(c)) return c.json(fail(SIGNATURE_ERROR));
      const fields = textFields(c.req.query(), { type: {}, mobile: { required: MOBILE_REQUIRED } });
      if (!fields.ok) return c.json(fail(fields.message));
      const { type, mobile } = fields.values;
      if (!isCodeType(type)) return c.json(fail(BAD_CODE_TYPE));
      if (!isMobile(mobile)) return c.json(fail(MOBILE_INVALID));
      const registered = findUserByMobile(db, mobile) !== undefined;
      if (type === 'login' && !registered) return c.json(fail(NOT_REGISTERED));
      if (type === 'register' && registered) return c.json(fail(ALREADY_REGISTERED));
      if (type === 'resetPassword' && !registered) return c.json(fail(NO_ACCOUNT_FOR_RESET));
      if (sentRecently(db, mobile)) return c.json(fail(TOO_FREQUENT));
      recordSmsCode(db, { mobile, code: newCode(), purpose: type });
      return c.json(ok(null, CODE_SENT));
    })
    .get('/jv/common/isRegister', (c) => {
      const fields = textFields(c.req.query(), { mobile: { required: MOBILE_REQUIRED } });
      if (!fields.ok) return c.json(fail(fields.message));
      return findUserByMobile(db, fields.values.mobile)
        ? c.json(ok(true))
        : c.json({ ...fail(NOT_REGISTERED), result: false });
    })
    .get('/jv/common/verify/check', (c) => {
      const fields = textFields(c.req.query(), {
        type: {},
        mobile: { required: MOBILE_REQUIRED },
        verifyCode: { required: CODE_REQUIRED },
      });
      if (!fields.ok) return c.json(fail(fields.message));
      const { type, mobile, verifyCode } = fields.values;
      if (!isCodeType(type)) return c.json(fail(BAD_CODE_TYPE));
      // Only checked here: the registration or reset that follows uses the code up.
      const check = checkCode(db, mobile, type, verifyCode);
      return check.ok ? c.json(ok(true)) : c.json(fail(check.message));
    });
