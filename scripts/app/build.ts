import { fileURLToPath } from 'node:url';
import { buildApp } from './buildApp';

const root = fileURLToPath(new URL('../..', import.meta.url));
await buildApp(root);
