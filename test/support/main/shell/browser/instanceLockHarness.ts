import { acquireInstanceLock } from '../../../../../src/main/shell/browser/singleInstanceLock';

// A process that takes the lock of the folder given first: the first one prints each launch it
// receives as a JSON line; a later one hands over the rest of its command line, prints the first
// one's note and exits.
const [folder, ...rest] = process.argv.slice(2);
const lock = await acquireInstanceLock(folder ?? '.');
if (lock.primary) {
  lock.onLaunch((launch) => process.stdout.write(`${JSON.stringify(launch)}\n`));
  lock.setLaunchNote(() => `Running since ${String(process.pid)}`);
  process.stdout.write('primary\n');
  process.on('SIGTERM', () => {
    void lock.release().then(() => process.exit(0));
  });
} else {
  const note = await lock.handOver({ argv: ['nodra', ...rest], workingDirectory: process.cwd() });
  process.stdout.write(`handed-over: ${note}\n`);
}
