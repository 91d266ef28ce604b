import { Hono } from 'hono';
import { limitBody } from '../bodyLimit';
import { appCors } from '../cors';
import { fail } from '../envelope';
import { describeError } from '../log';
import { accountRoutes } from './accounts';
import { commonRoutes } from './common';
import type { ApiContext, ApiRoutes } from './context';
import { demoSmsRoutes } from './demoSms';
import { feedbackRoutes } from './feedback';
import { launchRoutes } from './launch';
import { orderRoutes } from './orders';
import { socialRoutes } from './social';
import { statsRoutes } from './stats';
import { userRoutes } from './user';

/** Largest request body the API hosts read, in bytes; every request of the app is far smaller. */
export const MAX_JSON_BODY_BYTES = 64 * 1024;
export const BODY_TOO_LARGE = '请求内容过大';

/** Every API route module, in one table. A new area adds its module here. */
const ROUTES: readonly ApiRoutes[] = [
  launchRoutes,
  demoSmsRoutes,
  accountRoutes,
  commonRoutes,
  userRoutes,
  statsRoutes,
  feedbackRoutes,
  socialRoutes,
  orderRoutes,
];

/** The API server of one instance. */
export function createApiApp(ctx: ApiContext): Hono {
  const app = new Hono();
  app.use(appCors(ctx.port));
  // A refusal like any other: HTTP 200, so the app shows the message.
  app.use(limitBody(MAX_JSON_BODY_BYTES, (c) => c.json(fail(BODY_TOO_LARGE))));
  for (const routes of ROUTES) app.route('/', routes(ctx));
  app.notFound((c) => c.json(fail('接口不存在'), 404));
  app.onError((error, c) => {
    ctx.log(`error ${ctx.instance} api ${c.req.method} ${c.req.path}: ${describeError(error)}`);
    return c.json(fail('服务器内部错误'), 500);
  });
  return app;
}
