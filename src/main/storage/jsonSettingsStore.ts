import { join } from 'node:path';
import { normalizeSettings } from '../../shared';
import type { DesktopSettings } from '../../shared';
import type { StoreFileOptions } from './jsonFile';
import { JsonFile } from './jsonFile';

export const SETTINGS_FILE_NAME = 'settings.json';

/** The user's settings in the user-data folder; always read and written in normalised form. */
export class JsonSettingsStore {
  private readonly file: JsonFile<DesktopSettings>;

  constructor(
    directory: string,
    fileName: string = SETTINGS_FILE_NAME,
    files: StoreFileOptions = {},
  ) {
    this.file = new JsonFile(join(directory, fileName), normalizeSettings, {
      ...files,
      shape: 'object',
      feature: 'settings',
    });
  }

  get path(): string {
    return this.file.path;
  }

  /** The stored settings, or the defaults when the file is missing, unreadable or corrupt. */
  read(): Promise<DesktopSettings> {
    return this.file.read();
  }

  write(settings: DesktopSettings): Promise<void> {
    return this.file.write(normalizeSettings(settings));
  }
}
