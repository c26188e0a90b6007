import type { JsonFileSystem } from '../../../../src/main/storage/jsonFileSystem';
import { realJsonFileSystem } from '../../../../src/main/storage/jsonFileSystem';

/** The file-system seam of `JsonFile`, with a disk that can be filled up and freed again. */
export interface DiskFull {
  readonly fileSystem: JsonFileSystem;
  /** Every write fails as on a full disk, until `free`. */
  fill(): void;
  free(): void;
  /** How many writes were refused. */
  readonly refused: number;
}

export function diskFull(): DiskFull {
  let full = false;
  let refused = 0;
  const refuse = (syscall: string): never => {
    refused += 1;
    throw Object.assign(new Error(`ENOSPC: no space left on device, ${syscall}`), {
      code: 'ENOSPC',
      errno: -28,
      syscall,
    });
  };
  return {
    fileSystem: {
      replace: (path, data) => (full ? refuse('write') : realJsonFileSystem.replace(path, data)),
      keepCopy: (path, content, copyPath) =>
        full ? refuse('write') : realJsonFileSystem.keepCopy(path, content, copyPath),
    },
    fill: () => {
      full = true;
    },
    free: () => {
      full = false;
    },
    get refused() {
      return refused;
    },
  };
}
