import { describe, expect, it } from 'vitest';
import { minifyInlineScripts } from './minifyInlineScripts.mjs';

describe('minifyInlineScripts', () => {
  it('minifies a classic inline script: comments and spacing go, what it does stays', () => {
    const html = `<head><script>
      (function (w) {
        // The flag the entry reads.
        var answer = 40 + 2;
        w.answer = answer;
      })(globalThis);
    </script></head>`;
    const out = minifyInlineScripts(html);
    const text = /<script>([\s\S]*)<\/script>/.exec(out)?.[1] ?? '';
    expect(text).not.toContain('The flag');
    expect(text.length).toBeLessThan(60);
    const scope: { answer?: number } = {};
    new Function('globalThis', text)(scope);
    expect(scope.answer).toBe(42);
  });

  it("keeps a classic script's top-level names: they are globals that other scripts may read", () => {
    const out = minifyInlineScripts(
      '<script>var sharedFlag = true; function sharedCheck(value) { return !value; }</script>',
    );
    expect(out).toContain('var sharedFlag=');
    expect(out).toContain('function sharedCheck(');
  });

  it.each([
    ['a module script', '<script type="module" src="/src/main.tsx"></script>'],
    ['a data block', '<script type="application/json">{ "a": 1 }</script>'],
    ['a page without scripts', '<body><div id="root"></div></body>'],
  ])('leaves %s as it is', (_name, html) => {
    expect(minifyInlineScripts(html)).toBe(html);
  });

  it('fails on a script that does not parse rather than ship it', () => {
    expect(() => minifyInlineScripts('<script>var = ;</script>')).toThrow(/does not parse/);
  });
});
