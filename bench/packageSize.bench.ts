// What dist/ holds for installers (a release build, `npm run build -- --release`) beside a
// development build: its size, the source maps, the font files and the bundles carrying ws, and
// whether the installers add ws from the packages as well (a production dependency).
// Both are built in place; the development build goes last, so dist/ is left as `npm run build`
// leaves it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { repositoryRoot } from '../e2e/support/paths';
import { buildApp } from '../scripts/app/buildApp';

interface Contents {
  readonly total: number;
  readonly maps: number;
  readonly woff: number;
  readonly woff2: number;
  readonly bundlesWithWs: ReadonlyArray<string>;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

function contents(dist: string): Contents {
  const files = filesUnder(dist);
  const size = (pattern: RegExp) =>
    files.filter((file) => pattern.test(file)).reduce((sum, file) => sum + statSync(file).size, 0);
  return {
    total: size(/./),
    maps: size(/\.map$/),
    woff: size(/\.woff$/),
    woff2: size(/\.woff2$/),
    // The WebSocket handshake's header name appears in ws's own code only.
    bundlesWithWs: files
      .filter(
        (file) => file.endsWith('.js') && /Sec-WebSocket-Accept/i.test(readFileSync(file, 'utf8')),
      )
      .map((file) => relative(dist, file)),
  };
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

function describe(label: string, found: Contents): void {
  console.log(
    `${label}: ${kilobytes(found.total)} in all; source maps ${kilobytes(found.maps)}, ` +
      `.woff ${kilobytes(found.woff)}, .woff2 ${kilobytes(found.woff2)}; ` +
      `bundles carrying ws: ${found.bundlesWithWs.length === 0 ? 'none' : found.bundlesWithWs.join(', ')}`,
  );
}

const manifest: unknown = JSON.parse(readFileSync(join(repositoryRoot, 'package.json'), 'utf8'));
const productionPackages =
  typeof manifest === 'object' && manifest !== null && 'dependencies' in manifest
    ? Object.keys(manifest.dependencies ?? {})
    : [];
const dist = join(repositoryRoot, 'dist');
await buildApp(repositoryRoot, { quiet: true, release: true });
const release = contents(dist);
await buildApp(repositoryRoot, { quiet: true });
const development = contents(dist);
describe('development build', development);
describe('release build, for installers', release);
console.log(
  `packages installers add: ${productionPackages.join(', ')}` +
    (productionPackages.includes('ws') ? ' (ws a second time)' : ''),
);
console.log(
  `release / development: ${(release.total / development.total).toFixed(2)}× the size; ` +
    `maps and .woff ${kilobytes(release.maps + release.woff)} against ` +
    `${kilobytes(development.maps + development.woff)}`,
);
