/*
 * Checks that wrapping functions in parentheses leaves what a module does at load unchanged.
 * Snippets go through `compileEagerly`, and where behaviour matters `evaluate` runs the original
 * and the rewritten text so that their exports and logs can be compared. The modules listed in the
 * hints file get the same treatment from node_modules, so the packages must be installed first.
 * The last group covers how file ids become the package paths that key that list.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { compileEagerly, packagePath } from './compileHints.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs CommonJS module text with its own `exports`, and says what came out: the exports' shape and
 * what the top level logged.
 */
function evaluate(code: string, requireFrom?: string): { exports: Record<string, unknown>; log: unknown[] } {
  // Handed to the module text as a parameter, so a bare `log.push(…)` in a snippet lands here.
  const log: unknown[] = [];
  const module = { exports: {} as Record<string, unknown> };
  // With a file given, requires resolve from that file's place in node_modules; without one,
  // `require` is a stub returning an empty object.
  const require = requireFrom ? createRequire(requireFrom) : () => ({});
  new Function('exports', 'module', 'require', 'log', code)(module.exports, module, require, log);
  // Taken from `module.exports` after the run, so a module that replaces the whole object is still
  // seen.
  return { exports: shape(module.exports, 3) as Record<string, unknown>, log };
}

/** A value with its functions (new in every run) replaced by their kind, `depth` levels deep. */
function shape(value: unknown, depth: number): unknown {
  if (typeof value === 'function') return 'function';
  // From depth 3, three levels of objects are copied and one met at depth 0 is returned as it is;
  // the limit also ends the recursion on cyclic exports. Functions are tested first, so they are
  // replaced even at depth 0.
  if (typeof value !== 'object' || value === null || depth === 0) return value;
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, shape(inner, depth - 1)]));
}

describe('compileEagerly', () => {
  // `place` is where the wrapped function must land: 'top' when code run at load reads `hot`
  // before its line. In the `outer` case the first statement calls `outer`, whose body reads
  // `hot`, so `hot` counts as reached by the time its declaration comes up.
  it.each([
    {
      name: 'a function first used after its line stays where it is',
      code: `"use strict";\nvar a = 1;\nfunction hot(x) { return x + a; }\nexports.out = hot(1);`,
      names: ['hot'],
      place: 'in place',
    },
    {
      name: 'a function called before its line moves to the top, after the directive',
      code: `"use strict";\nexports.out = hot(1);\nfunction hot(x) { return x + 1; }`,
      names: ['hot'],
      place: 'top',
    },
    {
      name: 'a function stored before its line moves to the top',
      code: `var table = { run: hot };\nfunction hot(x) { return x * 2; }\nexports.out = table.run(2);`,
      names: ['hot'],
      place: 'top',
    },
    {
      name: 'a function reached through another that runs at load moves to the top',
      code: `var value = outer();\nfunction outer() { return hot(3); }\nfunction hot(x) { return x; }\nexports.out = value;`,
      names: ['hot'],
      place: 'top',
    },
    {
      name: 'a function reached through a callback that runs at load moves to the top',
      code: `[1, 2].forEach(function (x) { log.push(hot(x)); });\nfunction hot(x) { return -x; }\nexports.out = 0;`,
      names: ['hot'],
      place: 'top',
    },
    {
      name: 'a function named only inside one that does not run at load stays where it is',
      code: `exports.later = function () { return hot(4); };\nfunction hot(x) { return x; }\nexports.out = exports.later();`,
      names: ['hot'],
      place: 'in place',
    },
    {
      name: 'a property of the same name is not a use',
      code: `var table = { hot: 1 };\nlog.push(table.hot);\nfunction hot() { return 5; }\nexports.out = hot();`,
      names: ['hot'],
      place: 'in place',
    },
  ])('$name', ({ code, names, place }) => {
    const result = compileEagerly(code, new Set(names));
    expect(result.missing).toEqual([]);
    expect(result.hoisted).toBe(place === 'top' ? 1 : 0);
    expect(result.code).toContain('var hot = (function hot(');
    // The `m` flag tests every line start; the `function hot(` kept inside the wrapper follows a
    // parenthesis and does not match.
    expect(result.code).not.toMatch(/^function hot\(/m);
    // For 'in place' the offsets must agree because the only edit starts at the declaration,
    // leaving the text before it untouched.
    if (place === 'top') expect(result.code.replace(/^"use strict";\s*/, '')).toMatch(/^var hot = /);
    else expect(result.code.indexOf('var hot')).toBe(code.indexOf('function hot'));
    // Whatever moved, the module does what it did.
    expect(evaluate(result.code)).toEqual(evaluate(code));
  });

  it('wraps an exported function expression in place and leaves the functions not named alone', () => {
    const code = `exports.useThing = function (x) { return x; };\nexports.other = function () {};\nfunction cold() {}`;
    const result = compileEagerly(code, new Set(['exports.useThing']));
    // Compared whole, since the closing parenthesis has to come before the semicolon and the
    // unnamed functions must stay byte for byte.
    expect(result.code).toBe(
      `exports.useThing = (function (x) { return x; });\nexports.other = function () {};\nfunction cold() {}`,
    );
  });

  it('keeps async functions and generators what they are', () => {
    const code = `async function load() { return 1; }\nfunction* steps() { yield 1; }\nexports.n = [...steps()].length;`;
    const result = compileEagerly(code, new Set(['load', 'steps']));
    expect(result.code).toContain('var load = (async function load(');
    expect(result.code).toContain('var steps = (function* steps(');
    expect(evaluate(result.code)).toEqual(evaluate(code));
  });

  it('reports the names the module does not have, and changes nothing for them', () => {
    const code = `function present() {}\n`;
    const result = compileEagerly(code, new Set(['present', 'gone', 'exports.alsoGone']));
    // Sorted, not in the order given: `gone` was passed first but comes out last.
    expect(result.missing).toEqual(['exports.alsoGone', 'gone']);
  });

  it('keeps offsets right after text outside the ASCII range', () => {
    const code = `var label = "同意并继续";\nfunction hot() { return label; }\nexports.out = hot();`;
    const result = compileEagerly(code, new Set(['hot']));
    // The label's five characters are five string units but fifteen UTF-8 bytes, so byte offsets
    // would cut the function ten places too late.
    expect(result.code).toContain('var hot = (function hot() { return label; });');
    expect(evaluate(result.code)).toEqual(evaluate(code));
  });
});

describe('the hints file', () => {
  // Read while the tests are being collected, because `it.each` needs its rows at that point.
  const hints = JSON.parse(readFileSync(join(repo, 'scripts', 'startupFunctions.json'), 'utf8')) as Record<
    string,
    string[]
  >;

  it.each(Object.entries(hints))(
    '%s has every function it names, and still loads and exports the same',
    (module, names) => {
      const file = join(repo, 'node_modules', module);
      const code = readFileSync(file, 'utf8');
      const result = compileEagerly(code, new Set(names));
      // A name that is gone means the packages changed: run `npm run hints:startup`.
      expect(result.missing).toEqual([]);
      // Loading runs the module's whole top level: a function used there before it is set would throw
      // or leave an export unset.
      const before = evaluate(code, file).exports;
      const after = evaluate(result.code, file).exports;
      // Two empty export objects would compare equal and prove nothing.
      expect(Object.keys(after).length).toBeGreaterThan(0);
      expect(after).toEqual(before);
    },
  );
});

describe('packagePath', () => {
  // The nested row shows that the last `/node_modules/` decides and the query is dropped; the
  // Windows row, that backslashes are turned into slashes before the search.
  it.each([
    [
      '/repo/node_modules/react-dom/cjs/react-dom-client.production.js',
      'react-dom/cjs/react-dom-client.production.js',
    ],
    ['/repo/node_modules/a/node_modules/b/index.js?commonjs-exports', 'b/index.js'],
    ['C:\\repo\\node_modules\\scheduler\\index.js', 'scheduler/index.js'],
    ['/repo/src/main.tsx', null],
  ])('%s → %s', (id, path) => {
    expect(packagePath(id)).toBe(path);
  });
});
