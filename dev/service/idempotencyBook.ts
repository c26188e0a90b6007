/*
 * Holds replies in memory so that a repeated request can be answered without doing its work again.
 * A caller looks the key up first and, when it is new, does the work and then remembers the reply
 * under the same fingerprint.
 */
import type { Reply } from './reply';

interface Remembered {
  readonly fingerprint: string;
  readonly reply: Reply;
}

export type IdempotencyLookup =
  | { readonly kind: 'new' }
  | { readonly kind: 'replay'; readonly reply: Reply }
  | { readonly kind: 'mismatch' };

/** Answers remembered per user and `Idempotency-Key`, so a repeated call answers as the first did. */
export class IdempotencyBook {
  private readonly replies = new Map<string, Remembered>();

  lookup(userId: string, key: string, fingerprint: string): IdempotencyLookup {
    // The newline keeps the two parts apart: without it, user "a" with key "bc" and user "ab" with
    // key "c" would share an entry.
    const remembered = this.replies.get(`${userId}\n${key}`);
    if (remembered === undefined) return { kind: 'new' };
    // The same key with a different fingerprint is another request, so the stored reply must not
    // answer it.
    if (remembered.fingerprint !== fingerprint) return { kind: 'mismatch' };
    return { kind: 'replay', reply: remembered.reply };
  }

  remember(userId: string, key: string, fingerprint: string, reply: Reply): void {
    this.replies.set(`${userId}\n${key}`, { fingerprint, reply });
  }
}
