// Runs every benchmark in this folder one after another, each in its own process,
// so that one benchmark's garbage and JIT state cannot colour the next one's figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const all = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
const files = all.filter(
  (name) => only.length === 0 || only.some((wanted) => name.includes(wanted)),
);
if (files.length === 0) {
  console.error(`No benchmark matches ${only.map((name) => `"${name}"`).join(' or ')}.`);
  console.error(
    `The benchmarks: ${all.map((name) => name.replace(/\.bench\.ts$/, '')).join(', ')}.`,
  );
  process.exit(1);
}

let failed = false;
for (const file of files) {
  console.log(`\n## ${file}`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--expose-gc', join(folder, file)],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
