// What the Android sync checks about the built web app before it is copied into the Android project.
// capacitor.config.ts runs it on every Capacitor CLI command; it takes only Node's own modules.
import { existsSync, readFileSync } from 'node:fs';

/**
 * The settings a build was made with, as `index.html` records them in its `ormo-build` meta tag:
 * the build mode and each server address by name (`api`, `api-demo`, `web`, `web-demo`, `upload`),
 * plus the web hosts (`hosts`, comma-separated).
 */
export interface BuildRecord {
  mode: string;
  fields: Record<string, string>;
}

/** The server addresses a production Android build must reach over https, by record field. */
export const SERVER_FIELDS: Readonly<Record<string, string>> = {
  api: 'VITE_API_URL',
  'api-demo': 'VITE_API_DEMO_URL',
  web: 'VITE_WEB_URL',
  'web-demo': 'VITE_WEB_DEMO_URL',
  upload: 'VITE_UPLOAD_URL',
};

const META = /<meta\s+name="ormo-build"\s+content="([^"]*)"\s*\/?>/;

/** The build record in `html`, or null when the page carries none (a build from before it existed). */
export function readBuildRecord(html: string): BuildRecord | null {
  const content = META.exec(html)?.[1];
  if (content === undefined) return null;
  const fields: Record<string, string> = {};
  for (const part of content.split(';')) {
    const at = part.indexOf('=');
    if (at > 0) fields[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  const { mode = '', ...rest } = fields;
  return { mode, fields: rest };
}

/**
 * Why `record` may not ship in the Android app; empty when it may. Only the local demo build, which
 * never leaves the development machine, may use http: the app runs at https://localhost with mixed
 * content off, so the web view would block every http page and request, and the token cookie of the
 * service's frames is `Secure`, which an http page never receives. A setting left empty or unset is
 * refused too, since the app then falls back to its http defaults.
 */
export function releaseProblems(record: BuildRecord): string[] {
  if (record.mode === 'demo') return [];
  const problems: string[] = [];
  for (const [field, setting] of Object.entries(SERVER_FIELDS)) {
    const value = record.fields[field] ?? '';
    if (!/^https:\/\/[^/\s]/.test(value)) {
      problems.push(`${setting} is ${value === '' || value.startsWith('%') ? 'not set' : `"${value}"`}`);
    }
  }
  return problems;
}

/**
 * The record of the build in `distDir`: `undefined` when there is no build, `null` when its page
 * carries no record.
 */
export function builtRecord(distDir: string): BuildRecord | null | undefined {
  const page = `${distDir}/index.html`;
  if (!existsSync(page)) return undefined;
  return readBuildRecord(readFileSync(page, 'utf8'));
}

/** Why the build recorded by `record` in `distDir` cannot be synced, or null when it can. */
export function releaseRefusal(record: BuildRecord, distDir: string): string | null {
  const problems = releaseProblems(record);
  if (problems.length === 0) return null;
  return (
    `The ${record.mode} build in ${distDir}/ cannot go into the Android app: ${problems.join('; ')}. ` +
    'Android needs https server addresses (mixed content is off and the token cookie is Secure); ' +
    'set them for the build (for example in .env.production.local) and build again, ' +
    'or build the local demo with `npm run build:demo`.'
  );
}

/** The web hosts `record` names, or null when it names none. */
export function recordedWebHosts(record: BuildRecord | null | undefined): string[] | null {
  const hosts = record?.fields['hosts'];
  if (hosts === undefined || hosts.startsWith('%')) return null;
  const list = hosts
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
  return list.length > 0 ? list : null;
}
