/*
 * Saves the service's state as one JSON file and loads it again, checking its fields on the way
 * in. Loading parses the text, checks the format number and then runs the decoders, which are
 * built up from single records to the whole snapshot. Saving fetches the snapshot through a
 * callback just before each write, so it holds the data as it is then. Both `save` and `writeNow`
 * end in the same atomic replacement.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { OAuthState, RefreshGrant } from './oauthServer';
import type {
  AssignmentRecord,
  ClientRecord,
  CompanyRecord,
  EntryRecord,
  ProjectRecord,
  TaskRecord,
  UserRecord,
  WireText,
} from './records';
import type { Decoder } from './recordDecoding';
import {
  anything,
  flag,
  list,
  nullable,
  number,
  oneOf,
  optional,
  pair,
  record,
  text,
} from './recordDecoding';
import type { StoreRecords } from './serviceStore';

/**
 * Written into each file and compared on loading; a file with a different number is refused, so
 * raising it shuts out the files already saved.
 */
const FORMAT = 1;

/** What the service keeps between runs: its data, the demo user's API key and its sign-ins. */
export interface ServiceSnapshot {
  readonly apiKey: string;
  readonly store: StoreRecords;
  readonly oauth: OAuthState;
}

/** A data file that is there but cannot be used; its message says which and what to do. */
export class ServiceDataFileError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ServiceDataFileError';
  }
}

/**
 * `JSON.stringify` leaves out undefined fields, so a wire text may be absent on reading as well as
 * null.
 */
const wireText: Decoder<WireText> = optional(nullable(text));

const decodeCompany = record<CompanyRecord>({
  id: text,
  name: text,
  dateFormat: text,
  timeRounding: text,
  internalTimeNotesEnabled: flag,
  internalTimeNotesVisibility: text,
  timeEntryNotesMode: text,
  timeBillabilityOverridesEnabled: flag,
  currency: text,
});

const decodeUser = record<UserRecord>({
  id: text,
  companyId: text,
  firstName: text,
  lastName: text,
  email: text,
  timezone: text,
});

const decodeClient = record<ClientRecord>({
  id: text,
  companyId: text,
  name: text,
  currency: text,
});

const decodeProject = record<ProjectRecord>({
  id: text,
  companyId: text,
  clientId: nullable(text),
  name: text,
  code: nullable(text),
  isActive: flag,
  isBillable: flag,
  projectKind: wireText,
  displayName: wireText,
  displayCode: wireText,
});

const decodeAssignment = record<AssignmentRecord>({
  id: text,
  userId: text,
  projectId: text,
  isActive: flag,
  canTrackTime: flag,
  displayName: wireText,
  displayCode: wireText,
  projectKind: wireText,
});

const decodeTask = record<TaskRecord>({
  id: text,
  projectId: text,
  name: text,
  isActive: flag,
  billableByDefault: flag,
  effectiveBillableRate: optional(nullable(oneOf<number | string>([number, text], 'a rate'))),
  currency: wireText,
});

const decodeEntry = record<EntryRecord>({
  id: text,
  seq: number,
  userId: text,
  companyId: text,
  projectId: text,
  taskId: text,
  spentDate: text,
  hours: number,
  seconds: number,
  notes: nullable(text),
  internalNotes: nullable(text),
  billable: flag,
  timerStartedAt: nullable(text),
  startedTime: nullable(text),
  endedTime: nullable(text),
  isLocked: flag,
  lockedReason: nullable(text),
  isClosed: flag,
  isBilled: flag,
  source: text,
  metadata: anything,
  createdAt: text,
  updatedAt: text,
});

const decodeStore = record<StoreRecords>({
  companies: list(decodeCompany),
  users: list(decodeUser),
  clients: list(decodeClient),
  projects: list(decodeProject),
  assignments: list(decodeAssignment),
  tasks: list(decodeTask),
  entries: list(decodeEntry),
  counters: list(pair(text, number)),
  entrySeq: number,
});

const decodeRefreshGrant = record<RefreshGrant>({
  userId: text,
  companyId: text,
  clientId: text,
  scope: text,
  offlineAccess: flag,
  resources: list(text),
  grantId: text,
  expiresAtMs: number,
  used: flag,
});

const decodeOAuth = record<OAuthState>({
  secret: text,
  refreshTokens: list(pair(text, decodeRefreshGrant)),
  revokedGrants: list(text),
});

/**
 * Looks at the format alone, so a file of another format is refused for that before the full
 * decoders judge its other fields.
 */
const decodeFormat = record<{ readonly format: number }>({ format: number });

const decodeSnapshot = record<ServiceSnapshot>({
  apiKey: text,
  store: decodeStore,
  oauth: decodeOAuth,
});

/** The snapshot in the file; null when there is no file yet. */
export async function readServiceDataFile(path: string): Promise<ServiceSnapshot | null> {
  let content: string;
  try {
    content = await readFile(path, 'utf8');
  } catch (error) {
    // Only a missing file counts as a first run; a folder in its place or a lack of permission is
    // an error.
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return null;
    throw new ServiceDataFileError(`The demo data in ${path} cannot be read.`, { cause: error });
  }
  try {
    const parsed: unknown = JSON.parse(content);
    const { format } = decodeFormat(parsed, 'the file');
    if (format !== FORMAT) throw new Error(`its format ${format} is not known to this version`);
    return decodeSnapshot(parsed, 'the file');
  } catch (error) {
    // Parse errors, an unknown format and decoding errors all end here, and the reason goes into
    // the message's parentheses.
    const why = error instanceof Error ? error.message : String(error);
    throw new ServiceDataFileError(`The demo data in ${path} is damaged (${why}).`, {
      cause: error,
    });
  }
}

/**
 * Writes snapshots to the file, whole and atomically (a temporary file in the same folder,
 * flushed, then renamed over the old one), owner-only. Requests made while a write runs are
 * folded into one more write of the newest snapshot.
 */
export class ServiceDataWriter {
  private running: Promise<void> | null = null;
  /**
   * Set when a save arrives during a write; a flag is enough, since the next write takes the
   * newest data however many asked.
   */
  private again = false;

  constructor(
    private readonly path: string,
    private readonly snapshot: () => ServiceSnapshot,
  ) {}

  /** Asks for a write of the current data; failures are reported to `onFailure`. */
  save(onFailure: (error: unknown) => void): void {
    if (this.running !== null) {
      this.again = true;
      return;
    }
    this.running = this.writeUntilCurrent()
      .catch(onFailure)
      .finally(() => {
        this.running = null;
      });
  }

  /** Waits for the writes asked for so far. */
  async flush(): Promise<void> {
    // A failed write does not reject here, since `save` has already passed the error to
    // `onFailure`.
    await this.running;
  }

  /** Writes the current data now. */
  async writeNow(): Promise<void> {
    // Lets the running loop end first, so that its older snapshot is not renamed over this one.
    // Unlike with `save`, a failed write below rejects to the caller.
    await this.flush();
    await writeAtomically(this.path, serialize(this.snapshot()));
  }

  private async writeUntilCurrent(): Promise<void> {
    do {
      // Cleared before the snapshot is taken, so a save during the write can set it again. If
      // saves B and C come while A is being written, one second write holds both.
      this.again = false;
      await writeAtomically(this.path, serialize(this.snapshot()));
    } while (this.again);
  }
}

function serialize(snapshot: ServiceSnapshot): string {
  return `${JSON.stringify({ format: FORMAT, ...snapshot }, null, 2)}\n`;
}

async function writeAtomically(path: string, content: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  // The random part keeps writes from sharing a temporary file. It lies beside the target because
  // a rename cannot cross file systems.
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  // The mode given at creation stays with the file through the rename, so the final file is
  // owner-only too.
  const file = await open(temporary, 'w', 0o600);
  try {
    await file.writeFile(content, 'utf8');
    // The content must reach the disk before the rename; otherwise a crash could leave the final
    // name on an incomplete file.
    await file.sync();
  } finally {
    await file.close();
  }
  try {
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
