import { Hono } from 'hono';
import { fail, ok } from '../envelope';
import { deleteUser, LOGIN_REQUIRED, sessionOf, updateProfile, type UserRow } from './accountStore';
import { NICKNAME_REQUIRED } from './accounts';
import type { ApiRoutes } from './context';
import { BAD_REQUEST_MESSAGE, readJsonObject, textFields } from './fields';

export const PROFILE_SAVED = '保存成功';
export const ACCOUNT_DELETED = '账号已注销';
export const BAD_SEX = '性别只能是男或女';
export const BAD_BIRTHDAY = '日期格式不正确';

const SEXES = new Set(['', '男', '女']);
const BIRTHDAY = /^\d{4}-\d{1,2}-\d{1,2}$/;

/** The user record as the app reads it. */
export function userRecord(user: UserRow, token: string) {
  return {
    id: user.id,
    token,
    mobile: { number: user.mobile },
    base: {
      nickName: user.nick_name,
      name: user.name,
      avatar: user.avatar,
      sex: user.sex,
      birthday: user.birthday,
    },
  };
}

/** The logged-in user's record, profile and account. */
export const userRoutes: ApiRoutes = ({ db }) =>
  new Hono()
    .get('/user/info', (c) => {
      const session = sessionOf(db, c);
      if (!session) return c.json(fail(LOGIN_REQUIRED));
      return c.json(ok(userRecord(session.user, session.token)));
    })
    .post('/user/info', async (c) => {
      const session = sessionOf(db, c);
      if (!session) return c.json(fail(LOGIN_REQUIRED));
      const body = await readJsonObject(c);
      if (!body) return c.json(fail(BAD_REQUEST_MESSAGE));
      const fields = textFields(body, {
        avatar: {},
        nickName: { required: NICKNAME_REQUIRED },
        birthday: {},
        sex: {},
      });
      if (!fields.ok) return c.json(fail(fields.message));
      const profile = fields.values;
      if (!SEXES.has(profile.sex)) return c.json(fail(BAD_SEX));
      if (profile.birthday !== '' && !BIRTHDAY.test(profile.birthday)) return c.json(fail(BAD_BIRTHDAY));
      updateProfile(db, session.user.id, profile);
      return c.json(ok(null, PROFILE_SAVED));
    })
    .post('/jv/user/account/delete', (c) => {
      const session = sessionOf(db, c);
      if (!session) return c.json(fail(LOGIN_REQUIRED));
      deleteUser(db, session.user.id);
      return c.json(ok(null, ACCOUNT_DELETED));
    });
