import { WebSocket } from 'ws';
import type { WebSocketFactory } from '../web_socket';
import { W3cSocketChannel, type W3cWebSocketConstructor } from '../web/web_socket_channel';

/** Channels over `ws`, for Node (tests and tools); the same channel as in the browser. */
export const nodeSocketFactory: WebSocketFactory = (url) =>
  new W3cSocketChannel(url, WebSocket as unknown as W3cWebSocketConstructor);
