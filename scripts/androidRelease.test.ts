/*
 * Checks how a build's record is read from its HTML page and when that record keeps the build out
 * of the Android app. The parsing and rule cases work on strings and hand-made records, while the
 * folder cases write a temporary index.html so that file lookup and parsing run together. Refusal
 * cases start from one set of https addresses and spoil a single field, so exactly one problem is
 * expected.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildRecord } from './androidRelease';
import {
  builtRecord,
  readBuildRecord,
  recordedWebHosts,
  releaseProblems,
  releaseRefusal,
} from './androidRelease';

/**
 * Holds a value for each key of SERVER_FIELDS. A missing key reads as empty and counts as not set,
 * which would add a problem to the production cases.
 */
const HTTPS = {
  api: 'https://api.ormo.example',
  'api-demo': 'https://api-demo.ormo.example',
  web: 'https://app.ormo.example',
  'web-demo': 'https://app-demo.ormo.example',
  upload: 'https://static.ormo.example/api/uploadFiles',
};

const record = (mode: string, fields: Record<string, string> = HTTPS): BuildRecord => ({ mode, fields });

/** The page as the build writes it: the meta tag over several lines, as the source formats it. */
function page(content: string): string {
  // The pattern in readBuildRecord allows any whitespace between the attributes but needs name
  // before content, and content may hold no double quote.
  return `<!doctype html><html><head>\n    <meta\n      name="ormo-build"\n      content="${content}"\n    />\n</head></html>`;
}

describe('readBuildRecord', () => {
  // Parts are split at semicolons only, so the comma-separated hosts stay one string, and mode is
  // lifted out of the fields.
  it('reads the mode and each field of the build’s meta tag', () => {
    expect(
      readBuildRecord(page('mode=production; api=https://api.ormo.example; hosts=a.example,b.example')),
    ).toEqual({
      mode: 'production',
      fields: { api: 'https://api.ormo.example', hosts: 'a.example,b.example' },
    });
  });

  it('finds no record in a page without the tag', () => {
    expect(readBuildRecord('<html><head><title>Ormo</title></head></html>')).toBeNull();
  });
});

describe('releaseProblems', () => {
  it('lets a production build with https servers through', () => {
    expect(releaseProblems(record('production'))).toEqual([]);
  });

  // Demo mode returns before any address is looked at.
  it('lets the local demo build through with its http servers', () => {
    expect(releaseProblems(record('demo', { ...HTTPS, api: 'http://api.ormo.localhost:8080' }))).toEqual([]);
  });

  // An empty value and a leftover %NAME% placeholder, which Vite leaves in the HTML for an
  // undefined variable, both read as not set; other bad values are quoted.
  it.each<[string, Record<string, string>, string]>([
    [
      'an http API server',
      { ...HTTPS, api: 'http://api.ormo.example' },
      'VITE_API_URL is "http://api.ormo.example"',
    ],
    [
      'an http web server',
      { ...HTTPS, 'web-demo': 'http://x.example' },
      'VITE_WEB_DEMO_URL is "http://x.example"',
    ],
    [
      'an http upload address',
      { ...HTTPS, upload: 'http://s.example/up' },
      'VITE_UPLOAD_URL is "http://s.example/up"',
    ],
    ['an empty setting, which falls back to http', { ...HTTPS, web: '' }, 'VITE_WEB_URL is not set'],
    ['a setting Vite did not know', { ...HTTPS, api: '%VITE_API_URL%' }, 'VITE_API_URL is not set'],
  ])('refuses a production build with %s', (_, fields, problem) => {
    expect(releaseProblems(record('production', fields))).toEqual([problem]);
  });

  it('refuses a build of any other mode as a production one', () => {
    expect(releaseProblems(record('staging', { ...HTTPS, api: 'http://a.example' }))).toHaveLength(1);
  });
});

describe('the build in a folder', () => {
  const folders: string[] = [];
  // Without html the folder stays empty, which stands for no build at all.
  function dist(html?: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'ormo-dist-'));
    folders.push(dir);
    if (html !== undefined) writeFileSync(join(dir, 'index.html'), html);
    return dir;
  }
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so the next test starts with none.
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('is absent without a page, and unrecorded without the tag', () => {
    expect(builtRecord(dist())).toBeUndefined();
    expect(builtRecord(dist('<html></html>'))).toBeNull();
  });

  it('names each http server and the way out in its refusal', () => {
    // Four of the five server fields are absent here, so they are reported as not set beside the
    // http one.
    const dir = dist(page('mode=production; api=http://api.ormo.example; hosts=app.ormo.example'));
    const refusal = releaseRefusal(builtRecord(dir)!, dir);
    expect(refusal).toContain('The production build in');
    expect(refusal).toContain('VITE_API_URL is "http://api.ormo.example"');
    expect(refusal).toContain('VITE_WEB_URL is not set');
    expect(refusal).toContain('mixed content is off and the token cookie is Secure');
  });

  it('gives the web hosts the build was made with', () => {
    // The mixed case and the space after the comma show that hosts are trimmed and lowercased.
    const dir = dist(page('mode=demo; hosts=App.Ormo.Example, m.ormo.example'));
    expect(recordedWebHosts(builtRecord(dir))).toEqual(['app.ormo.example', 'm.ormo.example']);
    expect(recordedWebHosts(readBuildRecord(page('mode=demo; hosts=%VITE_WEB_HOSTS%')))).toBeNull();
    expect(recordedWebHosts(null)).toBeNull();
  });
});
