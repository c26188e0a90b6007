import { build as bundle } from 'esbuild';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { build as buildPage } from 'vite';

/** The files a complete build leaves; the start script checks them. */
export const BUILD_OUTPUTS: ReadonlyArray<string> = [
  'dist/main/index.js',
  'dist/bridge/browserPageBridge.js',
  'dist/preload/electronPreload.cjs',
  'dist/renderer/index.html',
];

// Bundled CommonJS packages call `require` for Node's own modules; an ES module has none.
const REQUIRE_SHIM =
  "import { createRequire as __nodraCreateRequire } from 'node:module';\n" +
  'const require = __nodraCreateRequire(import.meta.url);';

/** Builds the page with Vite and the core, the page's bridge and the preload with esbuild. */
export async function buildApp(
  root: string,
  options: { readonly quiet?: boolean } = {},
): Promise<void> {
  await buildPage({
    configFile: join(root, 'vite.config.ts'),
    logLevel: options.quiet === true ? 'error' : 'info',
  });
  await rm(join(root, 'dist', 'main'), { recursive: true, force: true });
  const common = {
    bundle: true,
    sourcemap: true,
    logLevel: 'warning',
    absWorkingDir: root,
  } as const;
  await Promise.all([
    bundle({
      ...common,
      entryPoints: { index: 'src/main/index.ts' },
      outdir: 'dist/main',
      platform: 'node',
      format: 'esm',
      target: 'node20',
      splitting: true,
      banner: { js: REQUIRE_SHIM },
      // Electron's packages load only inside Electron; the optional native helpers of ws and
      // dbus-next may be absent.
      external: ['electron', 'electron-updater', 'bufferutil', 'utf-8-validate', 'usocket', 'x11'],
    }),
    bundle({
      ...common,
      entryPoints: ['src/bridge/browserPageBridge.ts'],
      outfile: 'dist/bridge/browserPageBridge.js',
      platform: 'browser',
      format: 'iife',
      target: 'es2022',
    }),
    bundle({
      ...common,
      entryPoints: ['src/bridge/electronPreload.ts'],
      outfile: 'dist/preload/electronPreload.cjs',
      platform: 'node',
      // A sandboxed preload is a CommonJS script.
      format: 'cjs',
      target: 'node20',
      external: ['electron'],
    }),
  ]);
}
