import { Hono } from 'hono';
import type { ApiDb } from '../db';
import { fail, ok } from '../envelope';
import { findUserByMobile, insertUser, issueToken, setPasswordHash } from './accountStore';
import { ALREADY_REGISTERED, BAD_CODE_TYPE, NO_ACCOUNT_FOR_RESET, NOT_REGISTERED } from './common';
import type { ApiRoutes } from './context';
import {
  BAD_REQUEST_MESSAGE,
  isMobile,
  MOBILE_INVALID,
  MOBILE_REQUIRED,
  PASSWORD_MIN_LENGTH,
  readJsonObject,
  textFields,
} from './fields';
import { hashPassword, verifyPassword } from './passwords';
import { checkCode, CODE_REQUIRED, consumeCode, WRONG_CODE, type CodeType } from './verifyCodes';

export const LOGIN_OK = '登录成功';
export const REGISTER_OK = '注册成功';
export const RESET_OK = '密码修改成功';
export const BAD_CREDENTIALS = '手机号或密码错误';
export const PASSWORD_REQUIRED = '密码不能为空';
export const PASSWORD_TOO_SHORT = '密码不能少于6位';
export const PASSWORDS_DIFFER = '两次输入的密码不相同';
export const NICKNAME_REQUIRED = '昵称不能为空';

function passwordProblem(password: string, confirmPassword: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH) return PASSWORD_TOO_SHORT;
  return password === confirmPassword ? null : PASSWORDS_DIFFER;
}

/**
 * Runs `step` with the code used up, in one transaction: of two requests racing with one code, only
 * the first gets through. Returns the refusal's message, or `null` when `step` ran.
 */
function withCode(
  db: ApiDb,
  mobile: string,
  purpose: CodeType,
  code: string,
  step: () => void,
): string | null {
  return db.sqlite.transaction((): string | null => {
    const check = checkCode(db, mobile, purpose, code);
    if (!check.ok) return check.message;
    if (!consumeCode(db, check.id)) return WRONG_CODE;
    step();
    return null;
  })();
}

/** Login, registration and password reset. */
export const accountRoutes: ApiRoutes = ({ db }) =>
  new Hono()
    .post('/jv/user/login', async (c) => {
      const body = await readJsonObject(c);
      if (!body) return c.json(fail(BAD_REQUEST_MESSAGE));
      const fields = textFields(body, {
        mobile: { required: MOBILE_REQUIRED },
        password: { required: PASSWORD_REQUIRED, trim: false },
      });
      if (!fields.ok) return c.json(fail(fields.message));
      const { mobile, password } = fields.values;
      const user = findUserByMobile(db, mobile);
      if (!user || !(await verifyPassword(password, user.password_hash)))
        return c.json(fail(BAD_CREDENTIALS));
      return c.json(ok({ token: issueToken(db, user.id) }, LOGIN_OK));
    })
    .post('/jv/login/phone', async (c) => {
      const body = await readJsonObject(c);
      if (!body) return c.json(fail(BAD_REQUEST_MESSAGE));
      const fields = textFields(body, {
        mobile: { required: MOBILE_REQUIRED },
        verifyCode: { required: CODE_REQUIRED },
      });
      if (!fields.ok) return c.json(fail(fields.message));
      const { mobile, verifyCode } = fields.values;
      const user = findUserByMobile(db, mobile);
      if (!user) return c.json(fail(NOT_REGISTERED));
      let token = '';
      const refused = withCode(db, mobile, 'login', verifyCode, () => {
        token = issueToken(db, user.id);
      });
      return refused ? c.json(fail(refused)) : c.json(ok({ token }, LOGIN_OK));
    })
    .post('/jv/user/register', async (c) => {
      const body = await readJsonObject(c);
      if (!body) return c.json(fail(BAD_REQUEST_MESSAGE));
      const fields = textFields(body, {
        name: { required: NICKNAME_REQUIRED },
        avatar: {},
        mobile: { required: MOBILE_REQUIRED },
        password: { required: PASSWORD_REQUIRED, trim: false },
        confirmPassword: { trim: false },
        verifyCode: { required: CODE_REQUIRED },
        verifyCodeType: {},
      });
      if (!fields.ok) return c.json(fail(fields.message));
      const { name, avatar, mobile, password, confirmPassword, verifyCode, verifyCodeType } = fields.values;
      if (verifyCodeType !== '' && verifyCodeType !== 'register') return c.json(fail(BAD_CODE_TYPE));
      if (!isMobile(mobile)) return c.json(fail(MOBILE_INVALID));
      const problem = passwordProblem(password, confirmPassword);
      if (problem) return c.json(fail(problem));
      if (findUserByMobile(db, mobile)) return c.json(fail(ALREADY_REGISTERED));
      const passwordHash = await hashPassword(password);
      let token = '';
      let refused: string | null;
      try {
        refused = withCode(db, mobile, 'register', verifyCode, () => {
          const id = insertUser(db, { mobile, passwordHash, name, avatar });
          token = issueToken(db, id);
        });
      } catch (error) {
        // Two registrations of one number at once: the unique index lets only one in.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          return c.json(fail(ALREADY_REGISTERED));
        throw error;
      }
      return refused ? c.json(fail(refused)) : c.json(ok({ token }, REGISTER_OK));
    })
    .post('/jv/user/resetPassword', async (c) => {
      const body = await readJsonObject(c);
      if (!body) return c.json(fail(BAD_REQUEST_MESSAGE));
      const fields = textFields(body, {
        mobile: { required: MOBILE_REQUIRED },
        password: { required: PASSWORD_REQUIRED, trim: false },
        confirmPassword: { trim: false },
        verifyCode: { required: CODE_REQUIRED },
      });
      if (!fields.ok) return c.json(fail(fields.message));
      const { mobile, password, confirmPassword, verifyCode } = fields.values;
      const problem = passwordProblem(password, confirmPassword);
      if (problem) return c.json(fail(problem));
      const user = findUserByMobile(db, mobile);
      if (!user) return c.json(fail(NO_ACCOUNT_FOR_RESET));
      const passwordHash = await hashPassword(password);
      const refused = withCode(db, mobile, 'resetPassword', verifyCode, () =>
        setPasswordHash(db, user.id, passwordHash),
      );
      return refused ? c.json(fail(refused)) : c.json(ok(null, RESET_OK));
    });
