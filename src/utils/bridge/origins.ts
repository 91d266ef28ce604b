/** `scheme://host[:port]` of an http or https address; `null` for anything else or text that does not parse. */
export function httpOrigin(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
}

/**
 * Whether `origin` (as `MessageEvent.origin` gives it) is an http or https origin on one of `hosts`:
 * exact host name, any port — the demo service and LAN hosts serve on ports of their own.
 */
export function isWebHostOrigin(origin: string, hosts: readonly string[]): boolean {
  const normal = httpOrigin(origin);
  if (normal === null || normal !== origin) return false;
  return hosts.includes(new URL(origin).hostname);
}
