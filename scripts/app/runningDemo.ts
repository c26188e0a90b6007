import { isPlainObject } from '../../src/shared';

/** What a second start needs of the demo that runs: its service, key and app settings. */
export interface RunningDemo {
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly companyId: string;
  /** The variables that point the app at the running service. */
  readonly env: Readonly<Record<string, string>>;
}

/** The running demo, as its start script tells a later one over the owner-only lock socket. */
export function demoNote(demo: RunningDemo): string {
  return JSON.stringify(demo);
}

/** The running demo from its note, or null when the note is not one. */
export function demoFromNote(note: string): RunningDemo | null {
  let value: unknown;
  try {
    value = JSON.parse(note);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  const { baseUrl, apiKey, companyId, env } = value;
  if (typeof baseUrl !== 'string' || typeof apiKey !== 'string' || typeof companyId !== 'string') {
    return null;
  }
  if (!isPlainObject(env)) return null;
  const variables: Record<string, string> = {};
  for (const [name, text] of Object.entries(env)) {
    if (typeof text === 'string' && name.startsWith('NODRA_')) variables[name] = text;
  }
  return { baseUrl, apiKey, companyId, env: variables };
}
