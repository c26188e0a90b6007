/*
 * Works out where the program keeps its per-user data from an environment, a platform and a home
 * folder passed in as facts, so the result can be computed for a system other than the running
 * one.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Environment } from '../../config';

/** The folder name under the platform's per-user application-data folder. */
export const USER_DATA_FOLDER_NAME = 'Nodra';

export interface UserDataFolderFacts {
  readonly env: Environment;
  readonly platform: NodeJS.Platform;
  readonly homeDirectory?: string;
}

/** `NODRA_USER_DATA_DIR` when set, else the platform's usual per-user folder for the program. */
export function resolveUserDataFolder(facts: UserDataFolderFacts): string {
  const configured = facts.env['NODRA_USER_DATA_DIR'];
  // An explicit folder is used as it is, with no program name added.
  if (configured !== undefined && configured !== '') return configured;
  return join(applicationDataFolder(facts), USER_DATA_FOLDER_NAME);
}

function applicationDataFolder(facts: UserDataFolderFacts): string {
  const home = facts.homeDirectory ?? homedir();
  if (facts.platform === 'darwin') return join(home, 'Library', 'Application Support');
  if (facts.platform === 'win32') {
    return nonBlank(facts.env['APPDATA']) ?? join(home, 'AppData', 'Roaming');
  }
  return nonBlank(facts.env['XDG_CONFIG_HOME']) ?? join(home, '.config');
}

/**
 * Turns an empty or blank variable into undefined, so that `??` in the caller falls back to the
 * folder under home.
 */
function nonBlank(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}
