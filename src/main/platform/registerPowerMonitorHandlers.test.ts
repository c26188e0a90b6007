/*
 * Registers handlers on a fake shell's power source, fires suspend, resume and unlock by hand, and
 * checks which handlers ran and which listeners remain afterwards.
 */
import { createFakeShell } from '../../../test/support/main/shell/fakeShell';
import type { OperatingSystem } from '../shell/desktopShell';
import { registerPowerMonitorHandlers } from './registerPowerMonitorHandlers';

describe('registerPowerMonitorHandlers', () => {
  it.each<{ readonly platform: OperatingSystem; readonly resumesOnUnlock: boolean }>([
    { platform: 'darwin', resumesOnUnlock: true },
    { platform: 'win32', resumesOnUnlock: true },
    { platform: 'linux', resumesOnUnlock: false },
  ])(
    'on $platform forwards sleep and wake; unlock resumes: $resumesOnUnlock',
    ({ platform, resumesOnUnlock }) => {
      const { power } = createFakeShell({ platform });
      const events: string[] = [];
      const unsubscribe = registerPowerMonitorHandlers(power, platform, {
        onSuspend: () => events.push('suspend'),
        onResume: () => events.push('resume'),
      });
      power.fireSuspend();
      power.fireResume();
      power.fireUnlockScreen();
      // Unlock is subscribed with the same onResume handler, so macOS and Windows record a second
      // 'resume', while on Linux the third event finds no listener.
      expect(events).toEqual(
        resumesOnUnlock ? ['suspend', 'resume', 'resume'] : ['suspend', 'resume'],
      );
      unsubscribe();
      power.fireResume();
      // The zero counts show that the listeners are gone at the source; the unchanged length shows
      // that the resume fired after unsubscribing reached no handler.
      expect(power.listenerCounts).toEqual({ suspend: 0, resume: 0, unlock: 0 });
      expect(events).toHaveLength(resumesOnUnlock ? 3 : 2);
    },
  );

  it('works without a sleep handler', () => {
    const { power } = createFakeShell({ platform: 'darwin' });
    let resumes = 0;
    registerPowerMonitorHandlers(power, 'darwin', { onResume: () => (resumes += 1) });
    power.fireSuspend();
    power.fireResume();
    expect(resumes).toBe(1);
    // Without onSuspend nothing may be subscribed for it, or a suspend would call undefined.
    expect(power.listenerCounts.suspend).toBe(0);
  });
});
