import type { EntrySource } from './timeEntryBodies';

/** Whether created entries may say they come from the desktop; refused once, never asked again. */
export class DesktopSourceSupport {
  private supported = true;

  get desktopSourceSupported(): boolean {
    return this.supported;
  }

  source(): EntrySource {
    return this.supported ? 'desktop' : 'web';
  }

  markUnsupported(): void {
    this.supported = false;
  }
}
