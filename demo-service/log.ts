/**
 * The service log: one line per event, starting with the operation, then the values. Tokens, passwords,
 * request bodies and query values never reach it.
 */
export type LogFn = (line: string) => void;

export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
