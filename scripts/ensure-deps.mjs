// Installs what `npm start` and `npm test` need on a fresh clone, and says what it is doing. Plain Node
// with no dependencies, since it runs before anything is installed.
//   node scripts/ensure-deps.mjs             npm packages, when missing or out of date
//   node scripts/ensure-deps.mjs --chromium  the same, plus Debian's chromium and CJK fonts for the
//                                            end-to-end tests
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stamp = join(root, 'node_modules', '.ormo-lock-hash');
/** How often a long install says it is still at work. */
const PROGRESS_EVERY_MS = 30_000;
/** Debian's CJK fonts: without them Chromium draws every Chinese character as a box. */
const CJK_FONTS_PACKAGE = 'fonts-noto-cjk';

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** Whether `command` runs at all (a probe with `--version`). */
function available(command) {
  const probe = spawnSync(command, ['--version'], { stdio: 'ignore' });
  return !probe.error && probe.status === 0;
}

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
}

function minutesAndSeconds(ms) {
  const seconds = Math.round(ms / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

/** The compiler tools better-sqlite3 falls back to, as Debian packages, when they are missing. */
function missingBuildTools() {
  const tools = [
    ['python3', 'python3'],
    ['make', 'make'],
    ['c++', 'g++'],
  ];
  return tools.filter(([command]) => !available(command)).map(([, pkg]) => pkg);
}

/** `npm ci`, with a line every half minute so that a long install does not look stuck. */
function npmCi() {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const child = spawn(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    const progress = setInterval(() => {
      // From the start of the line: in a terminal npm keeps a spinner there.
      console.log(`\r  … still installing (${minutesAndSeconds(Date.now() - started)} so far)`);
    }, PROGRESS_EVERY_MS);
    child.once('error', (error) => {
      clearInterval(progress);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearInterval(progress);
      resolve({ ok: code === 0, signal, took: minutesAndSeconds(Date.now() - started) });
    });
  });
}

async function ensurePackages() {
  const wanted = lockHash();
  const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (installed === wanted && existsSync(join(root, 'node_modules', '.package-lock.json'))) return;
  console.log(
    installed === ''
      ? 'Installing npm packages (npm ci) …'
      : 'package-lock.json changed since the last install: installing npm packages again (npm ci) …',
  );
  console.log(
    "This can take several minutes: the demo service's database driver, better-sqlite3, is compiled from\n" +
      'source with Python 3, make and a C++ compiler when no prebuilt binary for this Node can be downloaded.',
  );
  const missing = missingBuildTools();
  if (missing.length > 0) {
    console.log(
      `Not found on this machine: ${missing.join(', ')}. If the compile is needed it will fail; on Debian or\n` +
        `Ubuntu install them first with: sudo apt-get install -y ${missing.join(' ')}`,
    );
  }
  const { ok, signal, took } = await npmCi();
  if (signal) process.kill(process.pid, signal);
  if (!ok) fail('npm ci failed; see the output above.');
  writeFileSync(stamp, `${wanted}\n`);
  console.log(`npm packages installed in ${took}.`);
}

/** Whether fonts covering Chinese are installed: fontconfig's view, else Debian's package list. */
function hasCjkFonts() {
  const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (!fonts.error && fonts.status === 0) return fonts.stdout.trim() !== '';
  const pkg = spawnSync('dpkg-query', ['-W', '-f=${Status}', CJK_FONTS_PACKAGE], { encoding: 'utf8' });
  return !pkg.error && pkg.status === 0 && pkg.stdout.includes('install ok installed');
}

/** Debian's chromium and CJK fonts: installed with apt-get as root, otherwise named for the user to install. */
function ensureBrowser() {
  const chromium = findChromium();
  if (!chromium && process.env.CHROMIUM_PATH) {
    fail(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
  }
  const fonts = hasCjkFonts();
  if (chromium && fonts) return;
  const packages = [...(chromium ? [] : ['chromium']), ...(fonts ? [] : [CJK_FONTS_PACKAGE])];
  if (process.getuid?.() !== 0) {
    if (!chromium) {
      fail(
        "The end-to-end tests need Chromium. Install Debian's package (sudo apt-get install -y " +
          `${packages.join(' ')}) or point CHROMIUM_PATH at a Chromium or Chrome binary, then run npm test again.`,
      );
    }
    console.log(
      `No CJK fonts found: the end-to-end screenshots will show boxes instead of Chinese text. Install them with: sudo apt-get install -y ${CJK_FONTS_PACKAGE}`,
    );
    return;
  }
  const what = [chromium ? null : "Debian's chromium", fonts ? null : `CJK fonts (${CJK_FONTS_PACKAGE})`];
  console.log(`Installing ${what.filter(Boolean).join(' and ')} for the end-to-end tests (apt-get) …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update'], { env }) !== 0) fail('apt-get update failed; see the output above.');
  if (run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { env }) !== 0) {
    fail(`apt-get install ${packages.join(' ')} failed; see the output above.`);
  }
  if (!findChromium()) fail('chromium was installed but no chromium binary was found.');
  if (!hasCjkFonts()) fail(`${CJK_FONTS_PACKAGE} was installed but fontconfig lists no Chinese font.`);
}

await ensurePackages();
if (process.argv.includes('--chromium')) ensureBrowser();
