import { Hono } from 'hono';
import { ok } from '../envelope';
import { STATIC_HOST, hostOrigin } from '../hosts';
import type { ApiRoutes } from './context';

export const launchRoutes: ApiRoutes = ({ port }) =>
  new Hono().get('/jv/kelta/config/launch', (c) =>
    c.json(ok({ backgroundImg: `${hostOrigin(STATIC_HOST, port)}/files/launch-bg.svg` })),
  );
