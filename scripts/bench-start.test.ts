/*
 * Checks the pure helpers of the start-up benchmark on small hand-written inputs: which files and
 * inline scripts a page's HTML names, how resource timings split around the mark, and how rounds
 * and quantiles are reduced to one figure. Importing the benchmark starts no browser or build,
 * because its main function runs only when that module is the script given to Node. One test reads
 * two stylesheets from disk instead, to hold the app and its Chinese baseline page to the same
 * font stack.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { initialFiles, inlineScripts, pairedRatio, splitByMark } from './bench-start';
import { quantile } from './benchStats';

describe('initialFiles', () => {
  it('counts the entry module, its preloads and the stylesheets, and nothing loaded later', () => {
    const html = `<!doctype html><html><head>
      <script type="module" crossorigin src="/assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
      <link rel="stylesheet" crossorigin href="/assets/index-c3.css?v=1">
      <link rel="icon" href="/favicon.svg">
      <!-- <script type="module" src="/assets/commented.js"></script> -->
      <script src="/legacy.js"></script>
      <script type="module" src="https://cdn.example/x.js"></script>
      <link rel="stylesheet" href="/assets/index-c3.css">
    </head><body></body></html>`;
    // The stylesheet is linked twice but listed once: its query is cut off before the duplicate
    // check.
    expect(initialFiles(html)).toEqual([
      '/assets/index-a1.js',
      '/assets/vendor-b2.js',
      '/assets/index-c3.css',
    ]);
  });
});

describe('inlineScripts', () => {
  it('takes the text of classic inline scripts, not files, modules, data or comments', () => {
    const html = `<head>
      <!-- <script>commented()</script> -->
      <script>
        early();
      </script>
      <script src="/legacy.js"></script>
      <script type="module">moduleCode()</script>
      <script type="text/javascript">second();</script>
      <script type="application/json">{"data": true}</script>
      <script> </script>
    </head>`;
    // Each text is trimmed and the whitespace-only script adds nothing, so no blank line appears
    // between the two.
    expect(inlineScripts(html)).toBe('early();\nsecond();');
  });
});

describe('splitByMark', () => {
  const origin = 'http://ormo.localhost:8123';
  it('sorts same-origin JS and CSS into before and after the mark, ignoring the rest', () => {
    const entries = [
      { name: `${origin}/assets/late.js`, startTime: 700 },
      { name: `${origin}/assets/index.js`, startTime: 10 },
      { name: `${origin}/assets/index.css`, startTime: 12 },
      { name: `${origin}/favicon.svg`, startTime: 20 },
      { name: 'http://api.ormo.localhost:8123/jv/kelta/config/launch', startTime: 650 },
      { name: 'http://app.ormo.localhost:8123/assets/web.js', startTime: 900 },
      { name: `${origin}/assets/chunk.js?v=2`, startTime: 499 },
      { name: `${origin}/assets/at-mark.js`, startTime: 500 },
      { name: `${origin}/assets/background.js`, startTime: 2100 },
      // Fetched again after the mark: it was already there for the first screen.
      { name: `${origin}/assets/index.js`, startTime: 800 },
    ];
    // With the mark at 500 and 1500 ms to settle, the window ends at 2000, so the request at 2100
    // is dropped. One at exactly 500 counts as after. Entries are sorted by start time first,
    // which puts late.js last although it comes first in the input.
    expect(splitByMark(entries, origin, 500, 1500)).toEqual({
      before: ['/assets/index.js', '/assets/index.css', '/assets/chunk.js'],
      after: ['/assets/at-mark.js', '/assets/late.js'],
    });
  });
});

describe('the Chinese baseline', () => {
  it("lays out its text in the app's font stack", () => {
    const stack = (file: string, variable: string) =>
      new RegExp(`${variable}:\\s*([^;]+);`).exec(readFileSync(new URL(file, import.meta.url), 'utf8'))?.[1];
    const app = stack('../src/theme.css', '--ormo-font');
    // Without this check, a declaration missing from both files would compare undefined with
    // undefined and pass.
    expect(app).toBeTruthy();
    expect(stack('../bench/baseline/chinese/chinese.css', '--font')).toBe(app);
  });
});

describe('pairedRatio', () => {
  // The rounds give 1.2, 1.2 and 1.3, so the median is 1.2; dividing the medians, 130 by 100,
  // would give 1.3.
  it('is the median of the ratios of the same rounds, so a slow round weighs on both sides', () => {
    // Round 2 ran on a busy machine: both sides slowed alike.
    expect(pairedRatio([120, 240, 130], [100, 200, 100])).toBeCloseTo(1.2);
    // The third baseline value has no partner and is ignored, leaving 1.1 and 1.3.
    expect(pairedRatio([110, 130], [100, 100, 100])).toBeCloseTo(1.2);
  });
});

describe('quantile', () => {
  // The expected values interpolate at position q × (n − 1): for four values and 0.5 that is 1.5,
  // halfway between 2 and 3.
  it.each([
    [[1, 2, 3, 4], 0.5, 2.5],
    [[1, 2, 3, 4, 5], 0.5, 3],
    [[10, 20, 30, 40, 50], 0.25, 20],
    [[7], 0.75, 7],
  ])('of %j at %f is %f', (sorted, q, value) => {
    expect(quantile(sorted, q)).toBe(value);
  });

  it('is NaN for no values', () => {
    expect(quantile([], 0.5)).toBeNaN();
  });
});
