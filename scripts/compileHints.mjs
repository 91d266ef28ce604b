// Plain JavaScript: the Vite config imports it, and Vite's config loader takes no TypeScript imports.
import { readFileSync } from 'node:fs';
import { parseAst } from 'vite';

/**
 * V8 compiles a function lazily, on the main thread at its first call, unless the function expression
 * stands in parentheses: such a function is compiled with the script, which for a streamed script is
 * on a background thread while it downloads. A first screen runs a few hundred of React's functions
 * for the first time in its first render; compiling those with the entry takes that work off the main
 * thread without compiling the rest of React (V8's file-wide hint compiles all of it, and the heap
 * keeps the bytecode).
 *
 * `compileEagerly` rewrites the top-level declarations `function name(…) {…}` named in `names` as
 * `var name = (function name(…) {…});`, and wraps `exports.name = function (…) {…}`, in place. A
 * declaration was set before the module's first statement ran; where the module's top level uses one
 * before its line (directly, or in a function it calls or passes to a call there), it moves to the top
 * of the module instead. Moving them all would cost the entry 2 KiB of gzip, as they leave the code
 * they compress with. Calls the analysis cannot follow (a function stored and called through a
 * property at load) are not looked for: it is meant for the React packages' CommonJS modules, whose
 * tests load each rewritten module. The minifier keeps such parentheses.
 *
 * @param {string} code
 * @param {ReadonlySet<string>} names top-level function names, and `exports.name` for assigned ones
 * @returns {{ code: string, missing: string[], hoisted: number }} `missing`: the names the module does
 *   not have; `hoisted`: how many functions had to move to the top
 */
export function compileEagerly(code, names) {
  const program = parseAst(code, { sourceType: 'commonjs' });
  /** @type {{ start: number, end: number, text: string }[]} */
  const edits = [];
  const hoisted = [];
  const found = new Set();
  let directivesEnd = 0;
  // The bodies of the functions declared under each name, at any depth: a call by name may run any of
  // them, which over-counts where names are shadowed, and so errs on the safe side.
  /** @type {Map<string, unknown[]>} */
  const bodies = new Map();
  forEachNode(program, (node) => {
    if (node.type === 'FunctionDeclaration' && node.id) {
      bodies.set(node.id.name, [...(bodies.get(node.id.name) ?? []), node.body]);
    }
  });
  // The names the module's top level has read so far, with what the functions it called read in turn.
  // A function that is read before its line must be set at the top, as hoisting had it.
  const reached = new Set();
  const ran = new Set();
  const run = (/** @type {unknown} */ node) => {
    const queue = [node];
    while (queue.length > 0) {
      const { read, called } = runsNow(queue.pop());
      for (const name of read) reached.add(name);
      for (const name of called) {
        if (ran.has(name) || !bodies.has(name)) continue;
        ran.add(name);
        queue.push(...(bodies.get(name) ?? []));
      }
    }
  };
  for (const statement of program.body) {
    if (statement.type === 'ExpressionStatement' && 'directive' in statement && statement.directive) {
      directivesEnd = statement.end;
      continue;
    }
    if (statement.type === 'FunctionDeclaration') {
      const name = statement.id?.name;
      if (!name || !names.has(name) || found.has(name)) continue;
      found.add(name);
      const text = `var ${name} = (${source(code, statement)});`;
      if (reached.has(name)) {
        // Used before this line is reached: set at the top instead, as hoisting did.
        hoisted.push(text);
        edits.push({ start: statement.start, end: statement.end, text: '' });
      } else {
        edits.push({ start: statement.start, end: statement.end, text });
      }
      continue;
    }
    run(statement);
    const fn = exportedFunction(statement);
    if (fn && names.has(`exports.${fn.name}`) && !found.has(`exports.${fn.name}`)) {
      found.add(`exports.${fn.name}`);
      edits.push({ start: fn.node.start, end: fn.node.end, text: `(${source(code, fn.node)})` });
    }
  }
  if (hoisted.length > 0) {
    const at = directivesEnd;
    edits.push({ start: at, end: at, text: (at > 0 ? '\n' : '') + hoisted.join('\n') + '\n' });
  }
  // From the end, so that each edit's offsets still hold; the insertion sits before every removal.
  edits.sort((a, b) => b.start - a.start || b.end - a.end);
  let out = code;
  for (const edit of edits) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  const missing = [...names].filter((name) => !found.has(name)).sort();
  return { code: out, missing, hoisted: hoisted.length };
}

/**
 * What evaluating `root` reads, and which of the names it reads it may call: callees, and names
 * passed to a call, which may call them. Functions defined in `root` run only when called, so their
 * bodies count only when they are called on the spot or passed to a call. Property names
 * (`a.name`, `{ name: a }`) are not reads of a binding.
 *
 * @param {unknown} root
 * @returns {{ read: Set<string>, called: Set<string> }}
 */
function runsNow(root) {
  const read = new Set();
  const called = new Set();
  const roots = [root];
  while (roots.length > 0) {
    const top = roots.pop();
    forEachNode(
      top,
      (n) => {
        if (isFunction(n) && n !== top) return false;
        if (n.type === 'Identifier') read.add(n.name);
        if (n.type === 'CallExpression' || n.type === 'NewExpression') {
          for (const part of [n.callee, ...n.arguments]) {
            if (part?.type === 'Identifier') called.add(part.name);
            else if (isFunction(part)) roots.push(part.body, part.params);
          }
        }
        return true;
      },
      isPropertyName,
    );
  }
  return { read, called };
}

/**
 * The field of `node` that holds a property's name rather than a use of a binding.
 *
 * @param {Record<string, any>} node
 * @param {string} key
 */
function isPropertyName(node, key) {
  if (node.computed) return false;
  if (key === 'property') return node.type === 'MemberExpression';
  return key === 'key' && (node.type === 'Property' || node.type === 'MethodDefinition');
}

/**
 * Visits `root` and the nodes under it. `visit` returns false to leave out what is under a node, and
 * `skip(node, key)` leaves out one of a node's fields.
 *
 * @param {unknown} root
 * @param {(node: Record<string, any>) => boolean | void} visit
 * @param {(node: Record<string, any>, key: string) => boolean} [skip]
 */
export function forEachNode(root, visit, skip = () => false) {
  const stack = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    if (!node || typeof node !== 'object') continue;
    if (Array.isArray(node)) {
      stack.push(...node);
      continue;
    }
    const n = /** @type {Record<string, any>} */ (node);
    if (typeof n.type === 'string' && visit(n) === false) continue;
    for (const key in n) {
      if (skip(n, key)) continue;
      const value = n[key];
      if (value && typeof value === 'object') stack.push(value);
    }
  }
}

/** @param {any} node */
function isFunction(node) {
  return (
    node?.type === 'FunctionExpression' ||
    node?.type === 'ArrowFunctionExpression' ||
    node?.type === 'FunctionDeclaration'
  );
}

/**
 * The text of a node, checked against what the parser said it is: offsets that do not land on the
 * function would corrupt the module, so the build fails instead.
 *
 * @param {string} code
 * @param {{ start: number, end: number }} node
 */
function source(code, node) {
  const text = code.slice(node.start, node.end);
  if (!/^(async\s+)?function[\s(*]/.test(text) || !text.endsWith('}')) {
    throw new Error(`compile hints: offsets ${node.start}-${node.end} are not a function`);
  }
  return text;
}

/**
 * `exports.name = function (…) {…}` as a statement of its own.
 *
 * @param {any} statement
 * @returns {{ name: string, node: any } | null}
 */
function exportedFunction(statement) {
  if (statement.type !== 'ExpressionStatement') return null;
  const assignment = statement.expression;
  if (assignment?.type !== 'AssignmentExpression' || assignment.operator !== '=') return null;
  const { left, right } = assignment;
  if (right?.type !== 'FunctionExpression') return null;
  if (left?.type !== 'MemberExpression' || left.computed || left.object?.type !== 'Identifier') return null;
  if (left.object.name !== 'exports' || left.property?.type !== 'Identifier') return null;
  return { name: left.property.name, node: right };
}

/**
 * The module a file id names, as a package path (`react-dom/cjs/react-dom-client.production.js`), or
 * null outside node_modules.
 *
 * @param {string} id
 */
export function packagePath(id) {
  const path = id.replace(/\?.*$/, '').split('\\').join('/');
  const at = path.lastIndexOf('/node_modules/');
  return at < 0 ? null : path.slice(at + '/node_modules/'.length);
}

/**
 * Applies `compileEagerly` to the modules a hints file lists (package path → function names), in
 * production builds. A name the module no longer has is reported once per build: the list is made
 * by `npm run hints:startup` and wants making again after the packages change.
 *
 * @param {string} hintsFile JSON: `{ [packagePath]: string[] }`
 * @returns {import('vite').Plugin}
 */
export function compileHintsPlugin(hintsFile) {
  /** @type {Record<string, string[]>} */
  const hints = JSON.parse(readFileSync(hintsFile, 'utf8'));
  return {
    name: 'ormo:compile-hints',
    apply: 'build',
    transform(code, id) {
      const path = packagePath(id);
      const names = path === null ? undefined : hints[path];
      if (!names) return null;
      const result = compileEagerly(code, new Set(names));
      if (result.missing.length > 0) {
        this.warn(
          `${path}: ${result.missing.length} of the functions named in ${hintsFile} are gone ` +
            `(${result.missing.slice(0, 5).join(', ')}…); run npm run hints:startup`,
        );
      }
      // Only whole top-level functions move, within the module; maps of these modules are approximate.
      return { code: result.code, map: null };
    },
  };
}
