// Plain JavaScript: the Vite config imports it, and Vite's config loader takes no TypeScript imports.
import { createHash } from 'node:crypto';
import { relative, sep } from 'node:path';

const FIRST = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const REST = FIRST + '0123456789_-';

/**
 * A CSS-modules name generator for builds: a short name taken from a hash of the file (relative to
 * `root`, so every checkout builds the same names) and the local name. The same pair always gives
 * the same name; two pairs that would share one fail the build rather than mix two styles.
 *
 * @param {string} root
 * @param {number} [length]
 * @returns {(name: string, file: string) => string}
 */
export function shortClassNames(root, length = 5) {
  /** @type {Map<string, string>} */
  const owners = new Map();
  return (name, file) => {
    const path = relative(root, file.replace(/\?.*$/, '')).split(sep).join('/');
    const key = `${path}:${name}`;
    const digest = createHash('sha256').update(key).digest();
    let short = FIRST.charAt(digest.readUInt8(0) % FIRST.length);
    for (let i = 1; i < length; i++) short += REST.charAt(digest.readUInt8(i) % REST.length);
    const owner = owners.get(short);
    if (owner !== undefined && owner !== key) {
      throw new Error(`class names ${owner} and ${key} both shorten to ${short}`);
    }
    owners.set(short, key);
    return short;
  };
}
