import type { Plugin } from 'vite';

export function compileEagerly(
  code: string,
  names: ReadonlySet<string>,
): { code: string; missing: string[]; hoisted: number };
export function packagePath(id: string): string | null;
export function compileHintsPlugin(hintsFile: string): Plugin;
