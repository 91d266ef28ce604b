/**
 * Writes `scripts/startupFunctions.json`: the functions of the entry's CommonJS packages (React,
 * ReactDOM, the scheduler) that a returning start runs before its first screen is marked. The build
 * compiles those with the entry (`compileHints.mjs`). Run it after an upgrade of those packages, or
 * when the build warns that named functions are gone: `npm run hints:startup`.
 *
 * The returning start is the one whose heap at the mark is closest to its goal: it compiles these
 * functions anyway, so compiling them earlier adds nothing to its heap. A first start runs most of
 * them too and pays for the rest.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { format, resolveConfig } from 'prettier';
import { build, parseAst } from 'vite';
import { createServer } from '../demo-service/server';
import { forEachNode } from './compileHints.mjs';
import { initialFiles, MARK, MARK_TIMEOUT_MS, PHONE, storeConsent, waitForMark } from './bench-start';
import { CHROMIUM_ARGS, findChromium, LOOPBACK_ONLY_ARG } from './chromium.mjs';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const outDir = join(repo, '.bench', 'hints');
const hintsFile = join(repo, 'scripts', 'startupFunctions.json');

interface Range {
  start: number;
  end: number;
}

/** A function of a bundled CommonJS module, as the hints name it. */
interface Named extends Range {
  module: string;
  name: string;
}

/**
 * The top-level functions of the CommonJS modules in an unminified bundle. Each module follows a
 * `// node_modules/<path>` line as the body of a `__commonJSMin((exports, module) => {…})` factory.
 */
export function moduleFunctions(code: string): Named[] {
  const starts = [...code.matchAll(/^\/\/ (?:node_modules\/(\S+)|\S+)$/gm)].map((m) => ({
    at: m.index,
    module: m[1] ?? null,
  }));
  const moduleAt = (offset: number) => {
    let found: string | null = null;
    for (const s of starts) if (s.at <= offset) found = s.module;
    return found;
  };
  const out: Named[] = [];
  forEachNode(parseAst(code), (node) => {
    const n = node as { type: string; arguments?: unknown[]; callee?: { type: string; name?: string } };
    if (
      n.type !== 'CallExpression' ||
      n.callee?.type !== 'Identifier' ||
      !/^__commonJS/.test(n.callee.name ?? '')
    ) {
      return;
    }
    const factory = n.arguments?.[0] as
      { type?: string; body?: { type: string; body: unknown[] }; start: number } | undefined;
    const body = factory?.body;
    const module = factory ? moduleAt(factory.start) : null;
    if (body?.type === 'BlockStatement' && module) {
      for (const statement of body.body) out.push(...statementFunctions(statement, module));
    }
  });
  return out;
}

/** The fields of ESTree nodes that the statements below are read by. */
interface AstNode {
  type: string;
  start: number;
  end: number;
  name?: string;
  id?: AstNode | null;
  init?: AstNode | null;
  declarations?: AstNode[];
  expression?: AstNode;
  left?: AstNode;
  right?: AstNode;
  object?: AstNode;
  property?: AstNode;
  computed?: boolean;
}

/** The functions a factory's statement defines by name: declared, hoisted as a hint, or exported. */
function statementFunctions(statement: unknown, module: string): Named[] {
  const s = statement as AstNode;
  const fn = (node: AstNode, name: string): Named => ({ module, name, start: node.start, end: node.end });
  if (s.type === 'FunctionDeclaration' && s.id?.name) return [fn(s, s.id.name)];
  if (s.type === 'VariableDeclaration') {
    return (s.declarations ?? []).flatMap((d) =>
      d.init?.type === 'FunctionExpression' && d.id?.name && d.init.id?.name === d.id.name
        ? [fn(d.init, d.id.name)]
        : [],
    );
  }
  const e = s.type === 'ExpressionStatement' ? s.expression : undefined;
  const target = e?.left;
  if (
    e?.type === 'AssignmentExpression' &&
    e.right?.type === 'FunctionExpression' &&
    target?.type === 'MemberExpression' &&
    !target.computed &&
    target.object?.name === 'exports' &&
    target.property?.type === 'Identifier'
  ) {
    return [fn(e.right, `exports.${target.property.name}`)];
  }
  return [];
}

/** Functions that V8's coverage saw called, matched by where they end (a start may include a parenthesis). */
export function calledFunctions(
  functions: readonly Named[],
  called: readonly Range[],
): Record<string, string[]> {
  const byEnd = new Map(functions.map((f) => [f.end, f]));
  const out: Record<string, Set<string>> = {};
  for (const range of called) {
    const f = byEnd.get(range.end);
    if (!f || Math.abs(f.start - range.start) > 1) continue;
    (out[f.module] ??= new Set()).add(f.name);
  }
  return Object.fromEntries(
    Object.keys(out)
      .sort()
      .map((module) => [module, [...out[module]!].sort()]),
  );
}

/** The functions that several starts all called: one start may also see an event or a timer. */
export function calledInEvery(runs: readonly Record<string, string[]>[]): Record<string, string[]> {
  const [first, ...rest] = runs;
  if (!first) return {};
  const out: Record<string, string[]> = {};
  for (const [module, names] of Object.entries(first)) {
    const kept = names.filter((name) => rest.every((run) => run[module]?.includes(name)));
    if (kept.length > 0) out[module] = kept;
  }
  return out;
}

/** One returning start in a fresh context: the entry's functions it called before the mark. */
async function returningStart(browser: Browser, url: string): Promise<Record<string, string[]>> {
  const context = await browser.newContext(PHONE);
  try {
    await storeConsent(context, url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    await page.goto(url, { waitUntil: 'commit' });
    await page.evaluate(waitForMark, { mark: MARK, timeout: MARK_TIMEOUT_MS });
    const { result } = await cdp.send('Profiler.takePreciseCoverage');
    if (!(await page.locator('[role="tab"]').count())) {
      throw new Error('the returning start did not show the home shell');
    }
    const entry = initialFiles(await readFile(join(outDir, 'index.html'), 'utf8')).find((f) =>
      f.endsWith('.js'),
    );
    if (!entry) throw new Error('index.html names no entry');
    const script = result.find((s) => s.url !== '' && new URL(s.url).pathname === entry);
    if (!script) throw new Error(`no coverage for ${entry}`);
    // The service rewrites the build's addresses to its own port, so the offsets are the served text's.
    const served = await page.evaluate((path) => fetch(path).then((r) => r.text()), entry);
    const called = script.functions
      .map((f) => f.ranges[0]!)
      .filter((r) => r.count > 0)
      .map((r) => ({ start: r.startOffset, end: r.endOffset }));
    return calledFunctions(moduleFunctions(served), called);
  } finally {
    await context.close();
  }
}

const RUNS = 3;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: apt-get install -y chromium, or set CHROMIUM_PATH');
  // Unminified, so that the functions keep their names, and without the hints, which the bundler may
  // fold into the code around them; the same modules and calls as the real build.
  process.env.ORMO_NO_COMPILE_HINTS = '1';
  await build({
    root: repo,
    mode: 'production',
    build: { outDir, emptyOutDir: true, minify: false },
    logLevel: 'warn',
  });
  const dataDir = await mkdtemp(join(tmpdir(), 'ormo-hints-'));
  const demo = await createServer({ port: 0, dataDir, shellDir: outDir, log: () => undefined });
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, LOOPBACK_ONLY_ARG],
    headless: true,
  });
  try {
    const runs: Record<string, string[]>[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await returningStart(browser, demo.url + '/'));
    const hints = calledInEvery(runs);
    const options = (await resolveConfig(hintsFile)) ?? {};
    await writeFile(hintsFile, await format(JSON.stringify(hints), { ...options, filepath: hintsFile }));
    for (const [module, names] of Object.entries(hints)) console.log(`${module}: ${names.length} functions`);
  } finally {
    await browser.close();
    await demo.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
