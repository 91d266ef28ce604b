import { Hono } from 'hono';
import { ok } from '../envelope';
import type { ApiRoutes } from './context';

/** The demo's WeChat app id and Weibo app key: public identifiers the SDKs are registered with. */
export const WECHAT_APP_ID = 'wx0rm0demo0000001';
export const WEIBO_APP_KEY = '2000000001';

export const socialRoutes: ApiRoutes = () =>
  new Hono()
    .get('/wxApp/appId', (c) => c.json(ok(WECHAT_APP_ID)))
    .get('/wbApp/appId', (c) => c.json(ok(WEIBO_APP_KEY)));
