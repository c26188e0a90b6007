import { dirname } from 'node:path';
import { ACTION_FAILED_MESSAGE, failureMessage, isDesktopError } from '../shared';
import { UNEXPECTED_ANSWER_MESSAGE } from './api/entryFromBody';

// The one mapping from the core's failures to what the user reads. The service's failures carry
// their own readable message; a file-system failure becomes a sentence naming the folder and what
// to do; a program's internal text (a JSON parser's, a type error's) never reaches the user.

/** A failure of the file system, as Node reports it. */
export interface FileSystemFailure {
  readonly code: string;
  readonly syscall?: string;
  readonly path?: string;
}

export function isFileSystemFailure(failure: unknown): failure is FileSystemFailure {
  if (typeof failure !== 'object' || failure === null || !('code' in failure)) return false;
  const { code } = failure;
  return (
    typeof code === 'string' &&
    /^E[A-Z0-9]+$/.test(code) &&
    'syscall' in failure &&
    typeof failure.syscall === 'string'
  );
}

/** Error kinds whose texts are the program's own internals, never a sentence for the user. */
const INTERNAL_ERROR_NAMES = new Set([
  'TypeError',
  'RangeError',
  'ReferenceError',
  'EvalError',
  'URIError',
  'AggregateError',
  'AbortError',
  'TimeoutError',
]);

/** The sentence the user reads for any failure of the core; `fallback` when it has none. */
export function readableFailure(
  failure: unknown,
  fallback: string = ACTION_FAILED_MESSAGE,
): string {
  if (isDesktopError(failure)) return failureMessage(failure, fallback);
  if (isFileSystemFailure(failure)) {
    return fileSystemFailureSentence(failure, {
      what: 'your changes',
      folder: failure.path === undefined ? null : dirname(failure.path),
    });
  }
  if (failure instanceof SyntaxError) return UNEXPECTED_ANSWER_MESSAGE;
  if (failure instanceof Error && INTERNAL_ERROR_NAMES.has(failure.name)) return fallback;
  return failureMessage(failure, fallback);
}

export interface FileSystemContext {
  /** What could not be saved, as the user knows it ("offline changes", "your settings"). */
  readonly what: string;
  /** The folder the file lives in; null when the failure does not say. */
  readonly folder: string | null;
}

/** "Cannot save {what}: {why}. {what to do}" for a failure of the file system. */
export function fileSystemFailureSentence(
  failure: FileSystemFailure,
  context: FileSystemContext,
): string {
  const { why, remedy } = explain(failure.code, context.folder);
  return `Cannot save ${context.what}: ${why}. ${remedy}`;
}

function explain(code: string, folder: string | null): { why: string; remedy: string } {
  const theFolder = folder === null ? "Nodra's folder" : `the folder ${folder}`;
  const ownFolder = 'or set NODRA_USER_DATA_DIR to a folder of your own';
  switch (code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return {
        why: 'the disk is full',
        remedy:
          folder === null
            ? 'Free some space on the disk.'
            : `Free some space on the disk that holds ${folder}.`,
      };
    case 'EROFS':
      return { why: `${theFolder} is read-only`, remedy: `Make it writable, ${ownFolder}.` };
    case 'EACCES':
    case 'EPERM':
      return {
        why: `Nodra may not write to ${theFolder}`,
        remedy: `Give your user write access to it, ${ownFolder}.`,
      };
    case 'EISDIR':
    case 'ENOTEMPTY':
    case 'EEXIST':
      return {
        why: `a folder stands in the place of one of Nodra's files in ${theFolder}`,
        remedy: 'Move that folder out of the way.',
      };
    case 'ENOTDIR':
    case 'ENOENT':
      return {
        why: `${theFolder} cannot be created`,
        remedy: `Check that its parent folders exist and are folders, ${ownFolder}.`,
      };
    case 'EMFILE':
    case 'ENFILE':
      return { why: 'too many files are open', remedy: 'Close some programs and try again.' };
    case 'EIO':
      return {
        why: `the disk that holds ${theFolder} reported an error`,
        remedy: 'Check the disk, then try again.',
      };
    default:
      return {
        why: `${theFolder} could not be written (${code})`,
        remedy: `Check the folder, ${ownFolder}.`,
      };
  }
}
