import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The path of a tool on PATH, or null. */
export function toolPath(name: string): string | null {
  for (const folder of (process.env['PATH'] ?? '').split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

/**
 * Why a real-system test cannot run here: the tools it needs that are missing, with the Debian
 * packages that bring them; null when everything is there.
 */
export function missingTools(tools: Readonly<Record<string, string>>): string | null {
  if (process.platform !== 'linux') return 'runs on Linux only';
  const missing = Object.entries(tools).filter(([tool]) => toolPath(tool) === null);
  if (missing.length === 0) return null;
  return `needs ${missing.map(([tool, pkg]) => `${tool} (Debian package ${pkg})`).join(', ')}`;
}
