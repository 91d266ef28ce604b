import type { Context } from 'hono';

/**
 * Reading what a client sent. Every refusal is a Chinese message for the envelope; nothing here
 * throws at a caller, so a malformed request never becomes a 500.
 */

export const BAD_REQUEST_MESSAGE = '请求参数错误';

export type Body = Record<string, unknown>;

/** The JSON object of the body; `null` when the body is not JSON or not an object. An empty body is `{}`. */
export async function readJsonObject(c: Context): Promise<Body | null> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    return null;
  }
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : null;
}

/** A checked set of text fields, or the first problem's message. */
export type Fields<K extends string> =
  { ok: true; values: Record<K, string> } | { ok: false; message: string };

export interface FieldRule {
  /** Message when the field is missing or empty; absent means the field may be empty (then ""). */
  required?: string;
  /** Trim the text before checking. @default true */
  trim?: boolean;
}

/**
 * Text fields of `source` by `rules`, in their order: a value that is not text is a malformed request,
 * an empty required one gets its own message.
 */
export function textFields<K extends string>(
  source: Body | Record<string, string | undefined>,
  rules: Record<K, FieldRule>,
): Fields<K> {
  const values = {} as Record<K, string>;
  for (const key of Object.keys(rules) as K[]) {
    const rule = rules[key];
    const raw = source[key];
    if (raw !== undefined && raw !== null && typeof raw !== 'string') {
      return { ok: false, message: BAD_REQUEST_MESSAGE };
    }
    const value = rule.trim === false ? (raw ?? '') : (raw ?? '').trim();
    if (value === '' && rule.required !== undefined) return { ok: false, message: rule.required };
    values[key] = value;
  }
  return { ok: true, values };
}

export const MOBILE_REQUIRED = '手机号码不能为空';
export const MOBILE_INVALID = '手机号码格式不正确';
const MOBILE = /^\d{6,20}$/;

export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}

export const PASSWORD_MIN_LENGTH = 6;
