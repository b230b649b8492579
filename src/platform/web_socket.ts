/**
 * One WebSocket connection with text frames, its close code and reason, and
 * a ready signal after the handshake.
 */
export interface SocketChannel {
  /** Resolves when the handshake completed; rejects when the connection failed before that. */
  readonly ready: Promise<void>;
  /** The close code and reason once the connection closed; null while it is open. */
  readonly closeCode: number | null;
  readonly closeReason: string;
  /**
   * Writes one text frame. A frame given while the handshake still runs is
   * sent once the connection is open; after the close it is dropped.
   */
  send(text: string): void;
  /** Closes without a close code; no handler runs after `listen`'s undo. */
  close(): void;
  /**
   * Delivers the incoming frames (text as a string, anything binary as
   * `binary`), a stream error and the end of the stream. Frames and the end
   * that came before the listener subscribed are delivered to it first.
   * Returns the undo.
   */
  listen(handlers: SocketHandlers): () => void;
}

export interface SocketHandlers {
  frame(frame: SocketFrame): void;
  error(error: Error): void;
  done(): void;
}

export type SocketFrame = { readonly text: string } | { readonly binary: true };

/** Opens a connection to an address: no sub-protocol, no extra header, no ping. */
export type WebSocketFactory = (url: string) => SocketChannel;
