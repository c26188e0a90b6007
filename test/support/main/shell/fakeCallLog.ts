/** One call the fake shell received, such as `tray.setToolTip` with its arguments. */
export interface FakeShellCall {
  readonly name: string;
  readonly args: ReadonlyArray<unknown>;
}

/** Every call the fake shell received, in order, across all its pieces. */
export class FakeCallLog {
  readonly calls: FakeShellCall[] = [];

  record(name: string, ...args: ReadonlyArray<unknown>): void {
    this.calls.push({ name, args });
  }

  /** The names of the calls, in order; with a prefix such as "tray.", only those. */
  names(prefix = ''): ReadonlyArray<string> {
    return this.calls.filter((call) => call.name.startsWith(prefix)).map((call) => call.name);
  }

  /** The calls of one name, in order. */
  of(name: string): ReadonlyArray<FakeShellCall> {
    return this.calls.filter((call) => call.name === name);
  }

  count(name: string): number {
    return this.of(name).length;
  }

  clear(): void {
    this.calls.length = 0;
  }
}
