// Plain JavaScript: the Vite config imports it, and Vite's config loader takes no TypeScript imports.
import { minifySync } from 'vite';

/**
 * Minifies the page's inline classic scripts (`<script>` without attributes) at build time. The
 * bundler minifies only what it bundles; an inline script is parsed by every start as written, and
 * its comments and names are sent with every load of the page. A script that does not parse fails
 * the build rather than ship.
 *
 * @param {string} html
 * @returns {string}
 */
export function minifyInlineScripts(html) {
  return html.replace(/<script>([\s\S]*?)<\/script>/g, (_whole, /** @type {string} */ text) => {
    const result = minifySync('inline.js', text, { module: false, compress: true, mangle: true });
    if (result.errors.length > 0) {
      throw new Error(`inline script does not parse: ${result.errors.map((e) => e.message).join('; ')}`);
    }
    return `<script>${result.code.trim()}</script>`;
  });
}

/** @returns {import('vite').Plugin} */
export function minifyInlineScriptsPlugin() {
  return {
    name: 'ormo:minify-inline-scripts',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: minifyInlineScripts },
  };
}
