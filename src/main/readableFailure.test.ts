/*
 * Pins the sentences a user reads when something fails. Sample failures go through
 * readableFailure, which picks a route by the failure's type, and bare codes go straight to
 * fileSystemFailureSentence, which words them for a known folder.
 */
import { DesktopError } from '../shared';
import { fileSystemFailureSentence, readableFailure } from './readableFailure';

/** A failure of the file system as Node makes it. */
function nodeFailure(code: string, syscall: string, path?: string): Error {
  const text = `${code}: failed, ${syscall}${path === undefined ? '' : ` '${path}'`}`;
  // Both code and syscall must be strings for isFileSystemFailure to accept the error. The path
  // key is left out when there is none, which leads to the wording without a folder.
  return Object.assign(new Error(text), { code, syscall, ...(path === undefined ? {} : { path }) });
}

describe('readableFailure', () => {
  // The EISDIR row shows dirname at work: the temporary file's name is cut off and the user reads
  // just /home/u/.config/Nodra. The DOMException has a code as well, but a number, so it is not
  // taken for a file-system failure and its name AbortError decides.
  it.each<[string, unknown, string]>([
    [
      'the service’s own refusal',
      new DesktopError({ kind: 'conflict', message: 'The timer is locked' }),
      'The timer is locked',
    ],
    [
      'a full disk, with no path in the failure',
      nodeFailure('ENOSPC', 'write'),
      'Cannot save your changes: the disk is full. Free some space on the disk.',
    ],
    [
      'a folder in the way of a rename',
      nodeFailure(
        'EISDIR',
        'rename',
        '/home/u/.config/Nodra/.offline-queue.json.7.0a1b2c3d4e5f.tmp',
      ),
      "Cannot save your changes: a folder stands in the place of one of Nodra's files in the folder /home/u/.config/Nodra. Move that folder out of the way.",
    ],
    [
      'a read-only folder',
      nodeFailure('EROFS', 'open', '/media/stick/Nodra/settings.json'),
      'Cannot save your changes: the folder /media/stick/Nodra is read-only. Make it writable, or set NODRA_USER_DATA_DIR to a folder of your own.',
    ],
    [
      'a parser’s text',
      new SyntaxError('Unexpected end of JSON input'),
      'The server sent an answer the desktop app cannot read.',
    ],
    [
      'a type error',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      'Action failed',
    ],
    ['an abort', new DOMException('This operation was aborted', 'AbortError'), 'Action failed'],
    [
      'a readable error of the program',
      new Error('The running instance did not answer'),
      'The running instance did not answer',
    ],
    ['something that is no error', 'ENOSPC', 'Action failed'],
  ])('words %s for the user', (_label, failure, expected) => {
    expect(readableFailure(failure)).toBe(expected);
  });

  it('gives the caller’s fallback for an internal failure', () => {
    // RangeError is one of the internal names, so its own text is dropped and the second argument
    // replaces the default 'Action failed'.
    expect(readableFailure(new RangeError('Invalid time value'), 'Sync failed')).toBe(
      'Sync failed',
    );
  });
});

describe('fileSystemFailureSentence', () => {
  // EXDEV has no case of its own in explain, so it takes the default branch, which puts the code
  // itself into the sentence.
  it.each([
    ['EACCES', 'Nodra may not write to the folder /data/Nodra. Give your user write access to it'],
    ['ENOTDIR', 'the folder /data/Nodra cannot be created. Check that its parent folders exist'],
    ['EMFILE', 'too many files are open. Close some programs and try again.'],
    ['EXDEV', 'the folder /data/Nodra could not be written (EXDEV). Check the folder'],
  ])('says what %s means and what to do', (code, words) => {
    // The rows may stop in the middle of the remedy, hence toContain and not an exact match.
    expect(
      fileSystemFailureSentence({ code }, { what: 'your settings', folder: '/data/Nodra' }),
    ).toContain(`Cannot save your settings: ${words}`);
  });
});
