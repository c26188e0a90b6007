// Runs every benchmark in this folder one after another, each in its own process,
// so that one benchmark's garbage and JIT state cannot colour the next one's figures.
//
//   npm run bench                          every benchmark
//   npm run bench -- tray windowCpu        those whose file name contains one of the names
//   npm run bench -- windowCpu --seconds 20   options from the first "--" on go to each one
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const firstOption = args.findIndex((arg) => arg.startsWith('--'));
const names = firstOption === -1 ? args : args.slice(0, firstOption);
const options = firstOption === -1 ? [] : args.slice(firstOption);
const all = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

// A name that matches nothing is a typo: say so and list the benchmarks instead of running none.
const unknown = names.filter((wanted) => !all.some((name) => name.includes(wanted)));
if (unknown.length > 0) {
  console.error(`No benchmark matches ${unknown.map((name) => `"${name}"`).join(' or ')}.`);
  console.error(
    `The benchmarks: ${all.map((name) => name.replace(/\.bench\.ts$/, '')).join(', ')}.`,
  );
  process.exit(1);
}
const files = all.filter(
  (name) => names.length === 0 || names.some((wanted) => name.includes(wanted)),
);

let failed = false;
for (const file of files) {
  console.log(`\n## ${file}`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--expose-gc', join(folder, file), ...options],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
