/*
 * Reads request bodies up to a size limit and writes whole replies as JSON, HTML or an empty 204.
 * The JSON senders are layered: an error becomes a body object, the object becomes text, and the
 * text is written in one place. Each sender writes the head and ends the response, so a request
 * may go through only one of them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The largest request body the service reads. */
export const MAX_BODY_BYTES = 1_000_000;

/**
 * A class of its own lets a caller tell an oversized body from a broken connection.
 */
export class BodyTooLargeError extends Error {
  constructor() {
    super('Request body is too large');
  }
}

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Counts the bytes that really arrive instead of relying on a declared length. Exactly
      // 1,000,000 bytes still pass; one more is refused.
      if (size > MAX_BODY_BYTES) {
        // Rejecting comes first, so an error event that follows the destroy finds the promise
        // already settled and changes nothing.
        reject(new BodyTooLargeError());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoding waits until the chunks are joined, because a multi-byte UTF-8 character may be
    // split between two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function sendJsonText(
  res: ServerResponse,
  status: number,
  json: string,
  headers: Record<string, string> = {},
): void {
  // The fixed headers come after the caller's and so win over the same names. The length is in
  // bytes, not characters: "é" is one character but two bytes.
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(json)),
  });
  res.end(json);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJsonText(res, status, JSON.stringify(body), headers);
}

/** A JSON error body in the form the client reads: `error` code and readable `message`. */
export function sendError(
  res: ServerResponse,
  status: number,
  error: string,
  message: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): void {
  // `extra` is spread last, so a key named `error` or `message` in it replaces the argument.
  sendJson(res, status, { error, message, ...extra }, headers);
}

export function sendNoContent(res: ServerResponse): void {
  res.writeHead(204);
  res.end();
}

/**
 * The ampersand must go first; otherwise the `&lt;` made from "<" would itself become `&amp;lt;`.
 * Both quote marks are covered, so the result also fits inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
): void {
  // The policy lets a page use inline styles but load no scripts, images or other resources. Form
  // submission is not governed by `default-src`, so a page with a form can still post it.
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(html)),
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'X-Frame-Options': 'DENY',
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

/** The web page a route that does not exist answers with, as the hosted web app does. */
export function sendMissingPage(res: ServerResponse): void {
  sendHtml(
    res,
    404,
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>404: This page could not be found.</title></head>' +
      '<body><main><h1>404</h1><h2>This page could not be found.</h2></main></body></html>',
  );
}
