// Checks the Android project that `cap sync` produces, without an Android SDK: `npm test` runs it after
// the demo build. It runs the sync itself (`npm run android:sync`), since the plugin list the CLI prints
// is one of the things it checks, then checks the plugins, the manifest and the release settings.
// Plain Node, no dependencies.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'android');
const appMain = join(android, 'app', 'src', 'main');

/** Every permission the merged manifest may hold, with the part of the app that needs it. */
export const PERMISSIONS = {
  'android.permission.INTERNET': 'the web view and native HTTP',
  'android.permission.CAMERA': 'the QR scanner and the avatar photo',
  'android.permission.NFC': 'reading tags (declared by @capgo/capacitor-nfc)',
  'android.permission.VIBRATE': 'scan and tag feedback (declared by @capacitor/haptics)',
  'android.permission.ACCESS_NETWORK_STATE': 'the connection watch (declared by @capacitor/network)',
};

/** Packages the app must see on Android 11+ for its installed checks. */
export const QUERIED_PACKAGES = {
  'com.tencent.mm': 'WeChat',
  'com.sina.weibo': 'Weibo',
};

// ---------------------------------------------------------------------------------------------------
// A small XML reader: enough for manifests and resource files (elements, attributes, comments).

/** The element tree of `text`: `{ name, attributes, children }`, the root's children in `children`. */
export function parseXml(text) {
  const top = { name: '#document', attributes: {}, children: [] };
  const stack = [top];
  const tag =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[[\s\S]*?\]\]>|<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>/g;
  for (const match of text.matchAll(tag)) {
    const [, closing, name, attributeText, selfClosing] = match;
    if (name === undefined) continue;
    if (closing) {
      if (stack.length > 1 && stack[stack.length - 1].name === name) stack.pop();
      continue;
    }
    const attributes = {};
    for (const [, key, value] of attributeText.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g))
      attributes[key] = value;
    const element = { name, attributes, children: [] };
    stack[stack.length - 1].children.push(element);
    if (!selfClosing) stack.push(element);
  }
  return top;
}

function* elements(node, name) {
  for (const child of node.children) {
    if (child.name === name) yield child;
    yield* elements(child, name);
  }
}

const first = (node, name) => elements(node, name).next().value;

// ---------------------------------------------------------------------------------------------------
// Plugins

/** Packages the CLI lists after "Found N Capacitor plugins for android:", as `name@version`. */
export function syncedPlugins(output) {
  // Colour codes, should the CLI think it prints to a terminal.
  const ansi = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
  const lines = output.replace(ansi, '').split(/\r?\n/);
  const start = lines.findIndex((line) => /Found \d+ Capacitor plugins? for android:/.test(line));
  if (start < 0) return null;
  const plugins = [];
  for (const line of lines.slice(start + 1)) {
    const entry = /^\s+(@?[^@\s]+)@\S+\s*$/.exec(line);
    if (!entry) break;
    plugins.push(entry[1]);
  }
  return plugins;
}

/** Packages `source` imports as values (type-only imports need nothing on Android). */
export function valueImports(source) {
  const found = new Set();
  const statement = /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const [, typeOnly, specifier] of source.matchAll(statement)) if (!typeOnly) found.add(specifier);
  for (const [, specifier] of source.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) found.add(specifier);
  return [...found].filter((s) => !s.startsWith('.') && !s.startsWith('/')).map(packageOf);
}

function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function sourceFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      // Tests and their fakes are not part of the app.
      if (entry.name !== 'testing' && entry.name !== 'test') files.push(...sourceFiles(path));
    } else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !entry.name.endsWith('.d.ts')
    ) {
      files.push(path);
    }
  }
  return files;
}

/** Capacitor plugins with Android code that the app's sources import, and the core runtime. */
function importedPlugins(srcDir) {
  const plugins = new Set();
  for (const file of sourceFiles(srcDir)) {
    for (const pkg of valueImports(readFileSync(file, 'utf8'))) {
      if (pkg === '@capacitor/core') {
        plugins.add(pkg);
        continue;
      }
      const manifest = join(root, 'node_modules', pkg, 'package.json');
      if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).capacitor?.android)
        plugins.add(pkg);
    }
  }
  return [...plugins].sort();
}

/** Gradle projects of `capacitor.settings.gradle`: project name → folder as written. */
export function gradleProjects(settings) {
  const projects = new Map();
  for (const [, name, dir] of settings.matchAll(
    /project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g,
  )) {
    projects.set(name, dir);
  }
  return projects;
}

/**
 * Where each imported plugin is missing: the Gradle include, the app's dependency on it, the list the
 * sync printed, and the plugin classes the app registers at start.
 */
export function pluginProblems({ imported, settings, build, printed, pluginsJson }) {
  const problems = [];
  const projects = gradleProjects(settings);
  const dependencies = new Set([...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]));
  const registered = new Set(pluginsJson.map((entry) => entry.pkg));
  for (const pkg of imported) {
    const folder = pkg === '@capacitor/core' ? '@capacitor/android/capacitor' : `${pkg}/android`;
    const project = [...projects].find(([, dir]) =>
      dir.replace(/\\/g, '/').endsWith(`node_modules/${folder}`),
    );
    if (!project) {
      problems.push(`${pkg} is imported but not included in android/capacitor.settings.gradle`);
      continue;
    }
    if (pkg === '@capacitor/core') continue;
    if (!dependencies.has(project[0]))
      problems.push(`${pkg} is not a dependency in android/app/capacitor.build.gradle`);
    if (printed && !printed.includes(pkg)) problems.push(`${pkg} is missing from the plugins cap sync found`);
    if (!registered.has(pkg))
      problems.push(`${pkg} has no class in android/app/src/main/assets/capacitor.plugins.json`);
  }
  if (!printed) problems.push('cap sync printed no plugin list');
  return problems;
}

/**
 * The app's own plugins: each `registerPlugin<Interface>('Name')` in src/platform/native needs a Java
 * class `@CapacitorPlugin(name = "Name")` that MainActivity registers, with a `@PluginMethod` for each
 * method of the interface.
 */
export function localPluginProblems({ sources, javaFiles, mainActivity }) {
  const problems = [];
  const all = sources.join('\n');
  for (const [, iface, name] of all.matchAll(/registerPlugin<(\w+)>\(\s*'(\w+)'\s*\)/g)) {
    const java = javaFiles.find(({ text }) =>
      new RegExp(`@CapacitorPlugin\\(\\s*name\\s*=\\s*"${name}"`).test(text),
    );
    if (!java) {
      problems.push(`no Java class is the plugin "${name}"`);
      continue;
    }
    const className = /public class (\w+)/.exec(java.text)?.[1];
    if (!className || !new RegExp(`registerPlugin\\(\\s*${className}\\.class\\s*\\)`).test(mainActivity)) {
      problems.push(`MainActivity does not register ${className ?? name} ("${name}")`);
    }
    const body = new RegExp(`interface ${iface}\\s*\\{([\\s\\S]*?)\\n\\}`).exec(all)?.[1] ?? '';
    const methods = [...body.matchAll(/^\s+(\w+)\(/gm)].map((m) => m[1]).filter((m) => m !== 'addListener');
    const native = new Set(
      [...java.text.matchAll(/@PluginMethod[^]*?public void (\w+)\s*\(/g)].map((m) => m[1]),
    );
    for (const method of methods) {
      if (!native.has(method)) problems.push(`"${name}".${method} has no @PluginMethod in ${java.path}`);
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------------
// Manifest and release settings

/** Permissions a manifest declares, and those it removes from the libraries' manifests. */
function permissionsOf(manifestText) {
  const manifest = parseXml(manifestText);
  const declared = new Set();
  const removed = new Set();
  for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const element of elements(manifest, tag)) {
      const name = element.attributes['android:name'];
      if (element.attributes['tools:node'] === 'remove') removed.add(name);
      else declared.add(name);
    }
  }
  return { declared, removed };
}

/**
 * What is wrong with the merged permissions (the app's manifest plus each plugin's), the `<queries>`
 * and the application's backup and network settings.
 */
export function manifestProblems({ manifest, libraries, extractionRules, networkSecurityConfig }) {
  const problems = [];
  const app = permissionsOf(manifest);
  const merged = new Map([...app.declared].map((name) => [name, 'AndroidManifest.xml']));
  for (const library of libraries) {
    for (const name of permissionsOf(library.text).declared)
      if (!app.removed.has(name)) merged.set(name, library.name);
  }
  for (const [name, reason] of Object.entries(PERMISSIONS)) {
    if (!merged.has(name)) problems.push(`the manifest lacks ${name}, needed for ${reason}`);
  }
  for (const [name, source] of merged) {
    if (!(name in PERMISSIONS))
      problems.push(`${name} (from ${source}) is a permission nothing in the app needs`);
  }

  const tree = parseXml(manifest);
  const queries = [...elements(tree, 'queries')];
  const packages = new Set(
    queries.flatMap((q) => [...elements(q, 'package')].map((p) => p.attributes['android:name'])),
  );
  for (const [name, label] of Object.entries(QUERIED_PACKAGES)) {
    if (!packages.has(name)) problems.push(`<queries> lacks <package android:name="${name}"/> (${label})`);
  }
  const intents = queries.flatMap((q) => [...elements(q, 'intent')]);
  const hasIntent = (action, test) =>
    intents.some(
      (intent) =>
        [...elements(intent, 'action')].some((a) => a.attributes['android:name'] === action) && test(intent),
    );
  if (
    !hasIntent('android.intent.action.MAIN', (i) =>
      [...elements(i, 'category')].some(
        (c) => c.attributes['android:name'] === 'android.intent.category.LAUNCHER',
      ),
    )
  ) {
    problems.push('<queries> lacks the MAIN/LAUNCHER intent that lets a tag start an installed app');
  }
  if (
    !hasIntent('android.intent.action.VIEW', (i) =>
      [...elements(i, 'data')].some((d) => d.attributes['android:scheme'] === 'market'),
    )
  ) {
    problems.push('<queries> lacks the VIEW intent for market:// addresses');
  }

  const application = first(tree, 'application');
  const attribute = (name) => application?.attributes[name];
  if (attribute('android:allowBackup') !== 'false') problems.push('android:allowBackup is not "false"');
  if (attribute('android:fullBackupContent') !== 'false')
    problems.push('android:fullBackupContent is not "false"');
  if (attribute('android:usesCleartextTraffic') !== 'false')
    problems.push('android:usesCleartextTraffic is not "false"');
  if (attribute('android:debuggable') === 'true') problems.push('android:debuggable is "true"');
  if (!attribute('android:dataExtractionRules')) {
    problems.push('android:dataExtractionRules is missing (Android 12+ transfers data despite allowBackup)');
  } else if (extractionRules === null) {
    problems.push(`${attribute('android:dataExtractionRules')} does not exist`);
  } else {
    const rules = parseXml(extractionRules);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const part = first(rules, section);
      const excluded = new Set(
        part
          ? [...elements(part, 'exclude')]
              .filter((e) => e.attributes.path === '.')
              .map((e) => e.attributes.domain)
          : [],
      );
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        if (!excluded.has(domain))
          problems.push(`the data extraction rules do not exclude ${domain} from ${section}`);
      }
      if (part && [...elements(part, 'include')].length > 0)
        problems.push(`the data extraction rules include data in ${section}`);
    }
  }
  if (attribute('android:networkSecurityConfig') && networkSecurityConfig !== null) {
    if (/cleartextTrafficPermitted\s*=\s*"true"/.test(networkSecurityConfig)) {
      problems.push('the network security config permits cleartext traffic');
    }
  }
  return problems;
}

/** What is wrong with the Capacitor configuration the sync wrote into the app. */
export function configProblems(config) {
  const problems = [];
  if (config.android?.webContentsDebuggingEnabled !== false)
    problems.push('android.webContentsDebuggingEnabled is not false');
  if (config.android?.allowMixedContent !== false) problems.push('android.allowMixedContent is not false');
  if (config.server?.androidScheme !== 'https') problems.push('server.androidScheme is not "https"');
  if (config.server?.cleartext === true) problems.push('server.cleartext is true');
  if (config.server?.url !== undefined)
    problems.push(`server.url is set (${config.server.url}): the app would load a remote page`);
  return problems;
}

/** A release build type that is debuggable. */
export function gradleProblems(buildGradle) {
  const release = /release\s*\{([^}]*)\}/.exec(buildGradle)?.[1] ?? '';
  return /debuggable\s*=?\s*true/.test(release) ? ['the release build type is debuggable'] : [];
}

// ---------------------------------------------------------------------------------------------------

function read(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

function javaSources(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...javaSources(path));
    else if (entry.name.endsWith('.java'))
      files.push({ path: relative(root, path), text: readFileSync(path, 'utf8') });
  }
  return files;
}

function resource(reference, kind) {
  const name = reference?.replace(`@${kind}/`, '');
  return name ? read(join(appMain, 'res', kind, `${name}.xml`)) : null;
}

function main() {
  const sync = spawnSync('npm', ['run', '--silent', 'android:sync'], { cwd: root, encoding: 'utf8' });
  const output = `${sync.stdout ?? ''}${sync.stderr ?? ''}`;
  if (sync.status !== 0) {
    process.stdout.write(output);
    console.error('check-android: npm run android:sync failed');
    process.exit(1);
  }

  const settings = read(join(android, 'capacitor.settings.gradle')) ?? '';
  const projects = gradleProjects(settings);
  const libraries = [...projects].flatMap(([name, dir]) => {
    const text = read(join(android, dir, 'src', 'main', 'AndroidManifest.xml'));
    return text === null ? [] : [{ name, text }];
  });
  const manifest = read(join(appMain, 'AndroidManifest.xml')) ?? '';
  const application = first(parseXml(manifest), 'application');
  const config = JSON.parse(read(join(appMain, 'assets', 'capacitor.config.json')) ?? '{}');
  const nativeDir = join(root, 'src', 'platform', 'native');

  const problems = [
    ...pluginProblems({
      imported: importedPlugins(join(root, 'src')),
      settings,
      build: read(join(android, 'app', 'capacitor.build.gradle')) ?? '',
      printed: syncedPlugins(output),
      pluginsJson: JSON.parse(read(join(appMain, 'assets', 'capacitor.plugins.json')) ?? '[]'),
    }),
    ...localPluginProblems({
      sources: sourceFiles(nativeDir).map((file) => readFileSync(file, 'utf8')),
      javaFiles: javaSources(join(appMain, 'java')),
      mainActivity: read(join(appMain, 'java', 'com', 'ormo', 'client', 'MainActivity.java')) ?? '',
    }),
    ...manifestProblems({
      manifest,
      libraries,
      extractionRules: resource(application?.attributes['android:dataExtractionRules'], 'xml'),
      networkSecurityConfig: resource(application?.attributes['android:networkSecurityConfig'], 'xml'),
    }),
    ...configProblems(config),
    ...gradleProblems(read(join(android, 'app', 'build.gradle')) ?? ''),
  ];
  if (!/<meta\s+name="ormo-build"/.test(read(join(appMain, 'assets', 'public', 'index.html')) ?? '')) {
    problems.push('the synced index.html carries no build record, so the sync cannot check its servers');
  }

  if (problems.length > 0) {
    for (const problem of problems) console.error(`check-android: ${problem}`);
    process.exit(1);
  }
  console.log('check-android: plugins, manifest and release settings are in order');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
