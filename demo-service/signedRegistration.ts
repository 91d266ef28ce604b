/**
 * Test support: an account created as the app creates one. Light on purpose (no service code), so
 * that test files which talk to a service in another process can use it too.
 */
import { createHash } from 'node:crypto';
import type { HostRequest } from './testing';

/** The user agent test clients send; the code request is signed over it. */
export const TEST_APP_UA =
  'ormo_app/1.0.0 (Build 1 Package com.ormo.client) (Android 14; Pixel 8) react typescript';

/** The headers the app sends with a code request: the same rule its request pipeline signs by. */
export function signedCodeHeaders(
  type: string,
  mobile: string,
  { ua = TEST_APP_UA, ts = Date.now() }: { ua?: string; ts?: number } = {},
): Record<string, string> {
  const sign = createHash('md5')
    .update(`type=${type}&mobile=${mobile}${ua}${ts}`, 'utf8')
    .digest('hex')
    .slice(0, 16);
  return { 'user-agent': ua, sign, timestamp: String(ts) };
}

/** One request to the service as `host` receives it; the answer's body as JSON. */
export type SendToHost = (request: HostRequest) => Promise<{ json(): unknown }>;

export interface SignedRegistration {
  mobile: string;
  /** @default 'secret1' */
  password?: string;
  /** @default '小明' */
  name?: string;
  /** The API host. @default 'api.ormo.localhost' */
  host?: string;
}

interface Envelope {
  status: number;
  result?: { token?: string } | null;
}

/**
 * Registers `mobile`: a signed code request, the code read back from the demo SMS log, then the
 * registration form. Answers the new session's token; a step the service refuses throws.
 */
export async function registerWithSignedCode(
  send: SendToHost,
  { mobile, password = 'secret1', name = '小明', host = 'api.ormo.localhost' }: SignedRegistration,
): Promise<string> {
  const refused = (step: string, answer: unknown) =>
    new Error(`${step} for ${mobile} was refused: ${JSON.stringify(answer)}`);
  const codeAnswer = (
    await send({
      host,
      path: `/jv/common/verify/code?type=register&mobile=${mobile}`,
      headers: signedCodeHeaders('register', mobile),
    })
  ).json() as Envelope;
  if (codeAnswer.status !== 1) throw refused('the code request', codeAnswer);
  const { code } = (await send({ host, path: `/__demo/sms?mobile=${mobile}` })).json() as { code: string };
  const answer = (
    await send({
      host,
      path: '/jv/user/register',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name,
        avatar: '',
        mobile,
        password,
        confirmPassword: password,
        verifyCode: code,
        verifyCodeType: 'register',
      }),
    })
  ).json() as Envelope;
  const token = answer.result?.token;
  if (answer.status !== 1 || !token) throw refused('the registration', answer);
  return token;
}
