import type { CredentialsLogger } from '../../../../src/main/storage/credentialsLogger';

/** A logger for tests that keeps each line, with its details turned into text. */
export function createFakeLogger(): CredentialsLogger & { readonly lines: string[] } {
  const lines: string[] = [];
  const record =
    (level: string) =>
    (message: string, ...details: ReadonlyArray<unknown>): void => {
      lines.push([`${level} ${message}`, ...details.map(String)].join(' | '));
    };
  return { lines, info: record('info'), warn: record('warn') };
}
