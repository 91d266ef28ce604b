import { Hono } from 'hono';
import { fail, ok } from '../envelope';
import { LOGIN_REQUIRED, sessionOf } from './accountStore';
import type { ApiRoutes } from './context';
import { BAD_REQUEST_MESSAGE, readJsonObject, textFields } from './fields';

export const FEEDBACK_SENT = '提交成功';
export const FEEDBACK_REQUIRED = '反馈内容不能为空';

/** Feedback of logged-in users. */
export const feedbackRoutes: ApiRoutes = ({ db }) =>
  new Hono().post('/jv/kelta/user/feedback', async (c) => {
    const session = sessionOf(db, c);
    if (!session) return c.json(fail(LOGIN_REQUIRED));
    const body = await readJsonObject(c);
    if (!body) return c.json(fail(BAD_REQUEST_MESSAGE));
    const fields = textFields(body, { content: { required: FEEDBACK_REQUIRED } });
    if (!fields.ok) return c.json(fail(fields.message));
    db.sqlite
      .prepare<[number, string, number]>(
        'INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)',
      )
      .run(session.user.id, fields.values.content, Date.now());
    db.log(`feedback ${db.instance} from user ${session.user.id}`);
    return c.json(ok(null, FEEDBACK_SENT));
  });
