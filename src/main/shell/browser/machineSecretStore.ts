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

/**
 * The desktop keyring through libsecret's `secret-tool` (Linux with a session bus): a random key
 * kept in the keyring encrypts the credentials file with AES-256-GCM. Unavailable elsewhere, or
 * when the keyring does not answer.
 */
export async function createMachineSecretStore(
  env: Environment,
  platform: NodeJS.Platform,
): Promise<SecretStore> {
  if (platform !== 'linux' || (env['DBUS_SESSION_BUS_ADDRESS'] ?? '') === '') {
    return unavailableSecretStore;
  }
  const secretTool = findOnPath(['secret-tool'], env, platform);
  if (secretTool === null) return unavailableSecretStore;
  const key = await keyringKey({ command: secretTool, env }).catch(() => null);
  if (key === null) return unavailableSecretStore;
  return {
    isEncryptionAvailable: () => Promise.resolve(true),
    getSelectedStorageBackend: () => Promise.resolve('gnome_libsecret'),
    encryptString: (plainText) => Promise.resolve(encrypt(key, plainText)),
    decryptString: (encrypted) => Promise.resolve(decrypt(key, encrypted)),
  };
}

async function keyringKey(secretTool: Tool): Promise<Buffer> {
  const existing = Buffer.from((await lookupKey(secretTool)).trim(), 'base64');
  if (existing.length === 32) return existing;
  const key = randomBytes(32);
  // The key goes in on standard input, never on a command line others can read.
  await run(
    secretTool,
    ['store', '--label=Nodra Desktop', ...KEY_ATTRIBUTES],
    key.toString('base64'),
  );
  const check = Buffer.from((await lookupKey(secretTool)).trim(), 'base64');
  if (!check.equals(key)) throw new Error('The keyring did not keep the key');
  return key;
}

/**
 * The stored key's text, or empty when the keyring has none. A keyring that does not answer in
 * time is no keyring without a key: making a new one would orphan what the old one encrypted.
 */
async function lookupKey(secretTool: Tool): Promise<string> {
  try {
    return await run(secretTool, ['lookup', ...KEY_ATTRIBUTES]);
  } catch (error) {
    if (error instanceof ToolError && error.timedOut) throw error;
    return '';
  }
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
    options: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'ToolError';
  }
}

/** A tool and the environment it runs in (the session bus it talks to). */
interface Tool {
  readonly command: string;
  readonly env: Environment;
}

function run(tool: Tool, args: string[], input?: string): Promise<string> {
  const { command, env } = tool;
  return new Promise((resolve, reject) => {
    const options = { timeout: ANSWER_TIMEOUT_MS, env: { ...env } };
    const child = execFile(command, args, options, (error, stdout) => {
      if (error === null) resolve(stdout);
      else reject(new ToolError(`${command} failed`, error.killed === true, { cause: error }));
    });
    // A tool that exits before reading its input closes the pipe under the write: that is its
    // answer, already reported above, and no crash of ours.
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input ?? '');
  });
}
