/*
 * Builds the two-sided setups that secret-chat tests run on: a device signed in to a running
 * devserver, and a page-side mirror joined to its service by an in-process channel. A test opens
 * devices with `secretDevice`, may wrap a device's service with `mirrorOf`, and waits on a
 * notifier with `until`. Both builders push their teardown onto the `undo` list that the caller
 * passes in, and the caller has to run it.
 */
import { nodeSocketFactory } from '../../platform/node/node_socket_channel';
import { NodeUploadTransport } from '../../platform/node/node_upload_transport';
import { signedInClient, type DevServerHandle } from '../../services/api/testing/dev_client';
import { WebSocketService } from '../../services/realtime/websocket_service';
import type { Notifier } from '../../core/notifier';
import { RpcEndpoint, type RpcChannel } from '../../core/worker_rpc';
import { reviveEngineError } from '../engine_errors';
import type { SecretCallSignal } from '../secret_chats';
import {
  SecretChatsMirror,
  SecretChatsServer,
  type SecretChatsSnapshot,
  type SecretPageCalls,
  type SecretWorkerCalls,
} from '../secret_chats_remote';
import { ApiE2eTransport } from '../e2e_transport';
import { SecretChats } from '../secret_chats';
import type { SecretClock } from '../secret_clock';
import { deviceIdFromToken } from '../secret_codec';
import { MediaUploader } from '../../services/media/media_uploader';
import type { DirectLinkFactory } from '../direct_link';
import { storeFolder } from './secret_fixtures';
import { secretMediaFolder } from './secret_media_fixtures';

/**
 * One person's device against the devserver: a signed-in client, its event
 * socket, its own store on disk and the service started. `undo` collects
 * the teardown.
 */
export async function secretDevice(
  server: DevServerHandle,
  undo: Array<() => Promise<void> | void>,
  clock?: SecretClock,
  directLinks?: DirectLinkFactory,
) {
  const client = await signedInClient(server, { uploads: new NodeUploadTransport() });
  const token = (await client.tokens.activeAccount())!.accessToken;
  // The id is read from the access token, so the service opens under the same device that the
  // client is signed in as.
  const deviceId = deviceIdFromToken(token)!;
  const socket = new WebSocketService({
    api: client.api,
    config: { wsBaseUrl: server.wsUrl },
    versionLabel: async () => 'Quillmer Web 0.1.0',
    connect: nodeSocketFactory,
  });
  // The promise is taken before `start`, so an opening announced while `start` is still running
  // settles it too.
  const opened = socket.opened.next();
  await socket.start();
  await opened;
  const transport = new ApiE2eTransport(client.api, socket, new MediaUploader(client.api));
  const folder = storeFolder();
  const media = secretMediaFolder();
  const secret = await SecretChats.open(deviceId, transport, client.account.id, {
    keystore: folder.keystore,
    files: folder.files,
    media: media.media,
    ...(clock ? { clock } : {}),
    ...(directLinks ? { directLinks } : {}),
  });
  await secret.start();
  // The service shuts down first, while the socket and transport it works through still exist; the
  // folders go last, once nothing writes to them.
  undo.push(async () => {
    await secret.shutdown();
    socket.stop();
    transport.dispose();
    folder.dispose();
    media.dispose();
  });
  return { userId: client.account.id, deviceId, token, secret, transport, media: media.media, api: client.api };
}

/** Resolves once `test` holds, asked again after every notification. */
export function until(notifier: Notifier, test: () => boolean): Promise<void> {
  // There is no time limit: if `test` never holds, the promise stays pending and the listener
  // stays registered.
  return new Promise((resolve) => {
    const check = () => {
      if (!test()) return;
      notifier.removeListener(check);
      resolve();
    };
    notifier.addListener(check);
    // Asked once at once, because a condition that already holds may see no further notification.
    // The listener is added before this call so that `check` can take it off again.
    check();
  });
}

/** Two ends of a channel whose messages are copied as a worker's would be, and arrive in a later turn. */
function channelPair(): [RpcChannel, RpcChannel] {
  // One listener set for each end: end 0 listens in set 0 and posts to set 1 (1 - 0), and end 1
  // the other way round.
  const listeners: [Set<(m: unknown) => void>, Set<(m: unknown) => void>] = [new Set(), new Set()];
  const end = (mine: 0 | 1): RpcChannel => ({
    postMessage: (message) => {
      // Copied at the time of posting, so later changes by the sender do not show at the receiver.
      // A value that cannot be cloned, such as a function, throws here, in the sender's call.
      const copy = structuredClone(message);
      setTimeout(() => listeners[1 - mine]!.forEach((fn) => fn(copy)), 0);
    },
    onMessage: (listener) => {
      listeners[mine].add(listener);
      return () => listeners[mine].delete(listener);
    },
  });
  return [end(0), end(1)];
}

/** The page's mirror of a service, served across a channel as the engine worker serves it. */
export function mirrorOf(secret: SecretChats, undo: Array<() => Promise<void> | void>): SecretChatsMirror {
  const [pageEnd, workerEnd] = channelPair();
  // The handlers name `mirror` before it is declared, since the mirror itself needs this
  // endpoint's `remote`. That works because messages arrive in a later turn, when the constant is
  // set; `served` below relies on the same.
  const page = new RpcEndpoint(
    pageEnd,
    {
      secretChanged: (snapshot: SecretChatsSnapshot) => mirror.take(snapshot),
      secretCallSignal: (signal: SecretCallSignal) => mirror.signal(signal),
    },
    reviveEngineError,
  );
  const mirror = new SecretChatsMirror(page.remote<SecretWorkerCalls>());
  const worker = new RpcEndpoint(
    workerEnd,
    {
      secretRun: (operation: string, ...args: unknown[]) => served.run(operation, args),
      secretWatch: (ids: readonly string[]) => served.watch(ids),
      secretRemoveMessage: (m: Record<string, unknown>) => served.removeMessage(m),
      secretMayRing: (may: boolean) => served.setMayRing(may),
    },
    reviveEngineError,
  );
  const served = new SecretChatsServer(secret, worker.remote<SecretPageCalls>());
  // Closes the two endpoints only; the service behind them keeps running until its own teardown.
  undo.push(() => {
    page.close();
    worker.close();
  });
  return mirror;
}
