/** The response envelope every JSON answer of the demo service uses; `status` 1 means success. */
export interface Envelope<T = unknown> {
  status: 0 | 1;
  result: T | null;
  message: string;
  errCode?: string;
}

export function ok<T>(result: T, message = ''): Envelope<T> {
  return { status: 1, message, result };
}

export function fail(message: string, errCode?: string): Envelope<never> {
  return errCode === undefined
    ? { status: 0, message, result: null }
    : { status: 0, message, result: null, errCode };
}

export function jsonResponse(body: unknown, status: number, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}
