import { fileURLToPath } from 'node:url';
import { buildApp } from './buildApp';

const root = fileURLToPath(new URL('../..', import.meta.url));
// `npm run build -- --release` builds for installers.
await buildApp(root, { release: process.argv.includes('--release') });
