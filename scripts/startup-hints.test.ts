import { describe, expect, it } from 'vitest';
import { calledFunctions, calledInEvery, moduleFunctions } from './startup-hints';

// The shape of an unminified bundle: a CommonJS package's module is a factory after its path.
const bundle = [
  '// src/app.ts',
  'function appOwn() { return 1; }',
  '// node_modules/lib/cjs/lib.production.js',
  'var require_lib = /* @__PURE__ */ __commonJSMin(((exports) => {',
  '\tfunction declared(a) { return a; }',
  '\tvar hinted = (function hinted() { return 2; });',
  '\texports.api = function (x) { return declared(x); };',
  '\tfunction unused() {}',
  '}));',
  '// node_modules/esm-lib/index.js',
  'function esmOwn() {}',
].join('\n');

const at = (text: string) => {
  const start = bundle.indexOf(text);
  return { start, end: start + text.length };
};

describe('startup hints', () => {
  it("names a CommonJS package's top-level functions by module: declared, already hinted, exported", () => {
    const found = moduleFunctions(bundle).map(({ module, name }) => `${module} ${name}`);
    expect(found.sort()).toEqual([
      'lib/cjs/lib.production.js declared',
      'lib/cjs/lib.production.js exports.api',
      'lib/cjs/lib.production.js hinted',
      'lib/cjs/lib.production.js unused',
    ]);
  });

  it('keeps the functions that coverage saw called, matched by their ends, sorted', () => {
    const called = [
      at('function (x) { return declared(x); }'),
      at('function declared(a) { return a; }'),
      // A range that starts at the parenthesis of a hinted function still matches.
      { ...at('function hinted() { return 2; }'), start: at('function hinted() { return 2; }').start - 1 },
      // The app's own functions and ESM packages are not hinted.
      at('function appOwn() { return 1; }'),
      at('function esmOwn() {}'),
    ];
    expect(calledFunctions(moduleFunctions(bundle), called)).toEqual({
      'lib/cjs/lib.production.js': ['declared', 'exports.api', 'hinted'],
    });
  });

  it('keeps what every run called: a function that one run called for an event is left out', () => {
    const runs: Record<string, string[]>[] = [
      { 'a.js': ['render', 'dispatchEvent'], 'b.js': ['now'] },
      { 'a.js': ['render'], 'b.js': ['now'] },
      { 'a.js': ['render', 'dispatchEvent'] },
    ];
    expect(calledInEvery(runs)).toEqual({ 'a.js': ['render'] });
    expect(calledInEvery([])).toEqual({});
  });
});
