import type { Plugin } from 'vite';

export function minifyInlineScripts(html: string): string;
export function minifyInlineScriptsPlugin(): Plugin;
