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

export interface BuildOptions {
  readonly quiet?: boolean;
  /** For installers: no source maps, and nothing left in dist/ from an earlier build. */
  readonly release?: boolean;
}

/** Builds the page with Vite and the core, the page's bridge and the preload with esbuild. */
export async function buildApp(root: string, options: BuildOptions = {}): Promise<void> {
  const release = options.release === true;
  await rm(join(root, 'dist', release ? '' : 'main'), { recursive: true, force: true });
  await buildPage({
    configFile: join(root, 'vite.config.ts'),
    logLevel: options.quiet === true ? 'error' : 'info',
  });
  const common = {
    bundle: true,
    sourcemap: !release,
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
      // dbus-next may be absent. ws and dbus-next themselves are bundled, into the browser
      // shell's chunk only: they are development packages, so installers carry no copy of them.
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
