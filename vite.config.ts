import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { woff2Only } from './scripts/app/woff2Only';

const rendererRoot = fileURLToPath(new URL('./src/renderer', import.meta.url));
const rendererOut = fileURLToPath(new URL('./dist/renderer', import.meta.url));

// The page is loaded from a file in Electron and from a loopback origin in the browser shell,
// so every asset is addressed relative to index.html.
export default defineConfig({
  root: rendererRoot,
  base: './',
  plugins: [react(), woff2Only()],
  build: {
    outDir: rendererOut,
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: 'es2022',
  },
});
