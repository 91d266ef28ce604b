/*
 * Declares the compile-hint rewriting, its Vite plugin and the syntax-tree walk for TypeScript
 * importers, since the implementation is plain JavaScript.
 */
import type { Plugin } from 'vite';

export function compileEagerly(
  code: string,
  names: ReadonlySet<string>,
): { code: string; missing: string[]; hoisted: number };
export function packagePath(id: string): string | null;
export function compileHintsPlugin(hintsFile: string): Plugin;
export function forEachNode(
  root: unknown,
  visit: (node: Record<string, unknown>) => boolean | void,
  skip?: (node: Record<string, unknown>, key: string) => boolean,
): void;
