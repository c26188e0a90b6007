/*
 * Defines the answers a route can give and the helpers that build them. JSON bodies are turned
 * into text at once, so a stored reply cannot change when the underlying records do.
 */
import type { Refusal } from './outcome';

/** What a REST route answers; written out by the server and kept for idempotent replays. */
export interface JsonReply {
  readonly kind: 'json';
  readonly status: number;
  readonly json: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export type Reply = JsonReply | { readonly kind: 'no-content' } | { readonly kind: 'missing-page' };

export function jsonReply(status: number, body: unknown): JsonReply {
  return { kind: 'json', status, json: JSON.stringify(body) };
}

/**
 * `extra` is spread last, so an `error` or `message` key in it would replace the standard one.
 */
export function errorReply(
  status: number,
  error: string,
  message: string,
  extra: Readonly<Record<string, unknown>> = {},
): JsonReply {
  return jsonReply(status, { error, message, ...extra });
}

export function refusalReply(refusal: Refusal): Reply {
  return errorReply(refusal.status, refusal.error, refusal.message, refusal.extra ?? {});
}

/**
 * Only JSON replies carry a status; the other two kinds imply theirs, 204 and 404.
 */
export function replyStatus(reply: Reply): number {
  switch (reply.kind) {
    case 'json':
      return reply.status;
    case 'no-content':
      return 204;
    case 'missing-page':
      return 404;
  }
}
