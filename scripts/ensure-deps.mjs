// Installs what `npm start` and `npm test` need on a fresh clone. Plain Node with no dependencies,
// since it runs before anything is installed.
//   node scripts/ensure-deps.mjs             npm packages, when missing or out of date
//   node scripts/ensure-deps.mjs --chromium  the same, plus Debian's chromium for the end-to-end tests
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stamp = join(root, 'node_modules', '.ormo-lock-hash');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
}

function ensurePackages() {
  const wanted = lockHash();
  const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (installed === wanted && existsSync(join(root, 'node_modules', '.package-lock.json'))) return;
  console.log('Installing npm packages (npm ci) …');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  if (run(npm, ['ci', '--no-audit', '--no-fund']) !== 0) fail('npm ci failed; see the output above.');
  writeFileSync(stamp, `${wanted}\n`);
}

function ensureChromium() {
  if (findChromium()) return;
  if (process.env.CHROMIUM_PATH) {
    fail(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
  }
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    fail(
      "The end-to-end tests need Chromium. Install Debian's package (sudo apt-get install -y chromium) " +
        'or point CHROMIUM_PATH at a Chromium or Chrome binary, then run npm test again.',
    );
  }
  console.log("Installing Debian's chromium for the end-to-end tests …");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update'], { env }) !== 0) fail('apt-get update failed; see the output above.');
  if (run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env }) !== 0) {
    fail('apt-get install chromium failed; see the output above.');
  }
  if (!findChromium()) fail('chromium was installed but no chromium binary was found.');
}

ensurePackages();
if (process.argv.includes('--chromium')) ensureChromium();
