import type { StreamSpec } from '../stream_host';

/**
 * The messages between a page and the service worker that answers "/v/<token>".
 * Each request carries a port; the worker answers (and reports a fill's
 * progress) on it, and a page stops a fill by posting `{ stop: true }` on it.
 */
export const STREAM_MESSAGE = {
  /** Page → worker. */
  request: 'quillmer-stream',
  /** Worker → page: a download address was refused; the page answers `{ url }` on the port. */
  refresh: 'quillmer-stream-refresh',
} as const;

export type StreamRequest =
  | { readonly type: typeof STREAM_MESSAGE.request; readonly op: 'open'; readonly spec: StreamSpec }
  | { readonly type: typeof STREAM_MESSAGE.request; readonly op: 'fill'; readonly token: string }
  | {
      readonly type: typeof STREAM_MESSAGE.request;
      readonly op: 'moved';
      readonly token: string;
      readonly path: string;
    };

export type StreamReply =
  | { readonly kind: 'progress'; readonly present: number; readonly size: number }
  | { readonly kind: 'done'; readonly token?: string; readonly path?: string; readonly bytes?: number }
  | { readonly kind: 'failed'; readonly name: string; readonly message: string; readonly bytes?: number };

export interface StreamRefreshAsk {
  readonly type: typeof STREAM_MESSAGE.refresh;
  readonly token: string;
}
