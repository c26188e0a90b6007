import type { Plugin } from 'vite';

// `url(…name.woff) format('woff')`, with the comma that joins it to the entry before it.
const WOFF_FALLBACK = /,\s*url\(\s*['"]?[^'")]+\.woff['"]?\s*\)\s*format\(\s*['"]woff['"]\s*\)/g;

/** A `@font-face` source list without its `.woff` fallbacks. */
export function withoutWoffFallbacks(css: string): string {
  return css.replace(WOFF_FALLBACK, '');
}

/**
 * Leaves the `.woff` fallbacks out of the bundled typefaces' style sheets, so that their files
 * are not copied into the build: the window runs in Chromium, which loads the `.woff2` beside
 * every one of them.
 */
export function woff2Only(): Plugin {
  return {
    name: 'nodra-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].*\.css(?:\?|$)/.test(id)) return null;
      return { code: withoutWoffFallbacks(code), map: null };
    },
  };
}
