import { describe, expect, it } from 'vitest';
import { initialFiles } from './bench-start';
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
    expect(initialFiles(html)).toEqual([
      '/assets/index-a1.js',
      '/assets/vendor-b2.js',
      '/assets/index-c3.css',
    ]);
  });
});

describe('quantile', () => {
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
