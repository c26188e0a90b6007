import { execFile } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SecretStore } from '../../storage/secretStore';
import { findOnPath } from './findExecutable';
import type { Environment } from '../../config';

const KEY_ATTRIBUTES = ['application', 'nodra-desktop', 'purpose', 'credentials-key'];
const FORMAT_VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const ANSWER_TIMEOUT_MS = 5_000;

const NOT_AVAILABLE = 'No secret store is available';

/** A secret store that protects nothing: the credential store then keeps sign-in for the run. */
export const unavailableSecretStore: SecretStore = {
  isEncryptionAvailable: () => Promise.resolve(false),
  encryptString: () => Promise.reject(new Error(NOT_AVAILABLE)),
  decryptString: () => Promise.reject(new Error(NOT_AVAILABLE)),
};

export interface MachineSecretStoreOptions {
  /** Told why the keyring cannot be used this run, when it was there but did not answer well. */
  readonly warn?: (line: string) => void;
  /** How long each question to the keyring may take. */
  readonly answerTimeoutMs?: number;
}

/**
 * The desktop keyring through libsecret's `secret-tool` (Linux with a session bus): a random key
 * kept in the keyring encrypts the credentials file with AES-256-GCM. Unavailable elsewhere, or
 * when the keyring does not answer.
 */
export async function createMachineSecretStore(
  env: Environment,
  platform: NodeJS.Platform,
  options: MachineSecretStoreOptions = {},
): Promise<SecretStore> {
  if (platform !== 'linux' || (env['DBUS_SESSION_BUS_ADDRESS'] ?? '') === '') {
    return unavailableSecretStore;
  }
  const command = findOnPath(['secret-tool'], env, platform);
  if (command === null) return unavailableSecretStore;
  const tool: Tool = { command, env, timeoutMs: options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS };
  const key = await keyringKey(tool);
  if (key.kind === 'failed') {
    options.warn?.(
      `[credentials] the keyring did not give Nodra its key (${key.reason}); sign-in lasts for this run only, and the stored key and sign-in are kept for the next start.`,
    );
    return unavailableSecretStore;
  }
  return {
    isEncryptionAvailable: () => Promise.resolve(true),
    getSelectedStorageBackend: () => Promise.resolve('gnome_libsecret'),
    encryptString: (plainText) => Promise.resolve(encrypt(key.key, plainText)),
    decryptString: (encrypted) => Promise.resolve(decrypt(key.key, encrypted)),
  };
}

type KeyFound = { readonly kind: 'found'; readonly key: Buffer };
type KeyFailure = { readonly kind: 'failed'; readonly reason: string };
type KeyLookup = KeyFound | { readonly kind: 'missing' } | KeyFailure;

/**
 * The key kept in the keyring, made and stored first when the keyring says for sure that it has
 * none. Any other answer (a locked keyring, a failure, no answer in time) is no such word: a new
 * key would orphan what the old one encrypted.
 */
async function keyringKey(tool: Tool): Promise<KeyFound | KeyFailure> {
  const existing = await lookupKey(tool);
  if (existing.kind !== 'missing') return existing;
  const key = randomBytes(32);
  try {
    // The key goes in on standard input, never on a command line others can read.
    await run(tool, ['store', '--label=Nodra Desktop', ...KEY_ATTRIBUTES], key.toString('base64'));
  } catch (error) {
    return { kind: 'failed', reason: toolFailure(error) };
  }
  const check = await lookupKey(tool);
  if (check.kind !== 'found' || !check.key.equals(key)) {
    return { kind: 'failed', reason: 'it did not keep a new key' };
  }
  return check;
}

async function lookupKey(tool: Tool): Promise<KeyLookup> {
  let text: string;
  try {
    text = await run(tool, ['lookup', ...KEY_ATTRIBUTES]);
  } catch (error) {
    // secret-tool says "no such item" by exiting with 1 and nothing on its error output.
    if (error instanceof ToolError && error.exitCode === 1 && error.stderr.trim() === '') {
      return { kind: 'missing' };
    }
    return { kind: 'failed', reason: toolFailure(error) };
  }
  const key = Buffer.from(text.trim(), 'base64');
  // An item of ours that holds no key can decrypt nothing: replacing it loses nothing.
  return key.length === 32 ? { kind: 'found', key } : { kind: 'missing' };
}

function toolFailure(error: unknown): string {
  if (!(error instanceof ToolError)) return 'secret-tool failed';
  if (error.timedOut) return 'no answer in time';
  const said = error.stderr.trim().split('\n')[0]?.trim() ?? '';
  return said === '' ? `secret-tool exited with ${String(error.exitCode)}` : said.slice(0, 200);
}

function encrypt(key: Buffer, plainText: string): Uint8Array {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), body]);
}

function decrypt(key: Buffer, encrypted: Uint8Array): string {
  const bytes = Buffer.from(encrypted);
  if (bytes.length < 1 + IV_BYTES + TAG_BYTES || bytes[0] !== FORMAT_VERSION) {
    throw new Error('The data was not encrypted by this secret store');
  }
  const iv = bytes.subarray(1, 1 + IV_BYTES);
  const tag = bytes.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([
    decipher.update(bytes.subarray(1 + IV_BYTES + TAG_BYTES)),
    decipher.final(),
  ]).toString('utf8');
}

class ToolError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
    readonly exitCode: number | null,
    readonly stderr: string,
    options: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'ToolError';
  }
}

/** A tool, the environment it runs in (the session bus it talks to), and its time limit. */
interface Tool {
  readonly command: string;
  readonly env: Environment;
  readonly timeoutMs: number;
}

function run(tool: Tool, args: string[], input?: string): Promise<string> {
  const { command, env } = tool;
  return new Promise((resolve, reject) => {
    const options = { timeout: tool.timeoutMs, env: { ...env } };
    const child = execFile(command, args, options, (error, stdout, stderr) => {
      if (error === null) {
        resolve(stdout);
        return;
      }
      const exitCode = typeof error.code === 'number' ? error.code : null;
      reject(
        new ToolError(`${command} failed`, error.killed === true, exitCode, stderr, {
          cause: error,
        }),
      );
    });
    // A tool that exits before reading its input closes the pipe under the write: that is its
    // answer, already reported above, and no crash of ours.
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input ?? '');
  });
}
