/*
 * Runs the real root graph, built by `createRootServices` on in-memory adapters, against a test
 * server started afresh for each test. The tests sign in by one-time code where they need a
 * session, then watch messages and media pass between the server, the chat store and the services
 * around it. A shared `loads` counter in the device adapters shows when, and how often, the media
 * adapters are asked for. Each test leaves its graph in `root`, where the teardown finds it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../../devserver/test_client';
import { startTestServer, type TestServer } from '../../devserver/testing';
import { captureLog } from '../core/storage/testing/memory_origin';
import { MemoryAppWindow } from '../platform/memory/memory_app_window';
import { MemoryAudioPlayer } from '../platform/memory/memory_audio_player';
import { MemoryAudioRecorder } from '../platform/memory/memory_audio_recorder';
import { MemoryBiometrics } from '../platform/memory/memory_biometrics';
import { MemoryClipboard } from '../platform/memory/memory_clipboard';
import { MemoryFileSaver } from '../platform/memory/memory_file_saver';
import { MemoryHaptics } from '../platform/memory/memory_haptics';
import { MemoryLauncherShortcuts } from '../platform/memory/memory_launcher_shortcuts';
import { MemoryPictureInPicture } from '../platform/memory/memory_picture_in_picture';
import { MemoryFileStore } from '../platform/memory/memory_files';
import type { PickedFiles } from '../platform/picked_files';
import { NodeUploadTransport } from '../platform/node/node_upload_transport';
import { nodeSocketFactory } from '../platform/node/node_socket_channel';
import { ApiService } from '../services/api';
import { createAppServices } from './create_app_services';
import type { RootDevicePorts } from './root_around';
import { createRootServices, type RootServices } from './root_services';
import { memoryAppPorts } from './testing/memory_app_ports';

let t: TestServer;
let logged: ReturnType<typeof captureLog>;
/**
 * Null while no graph stands, so the teardown also works after a test that failed before building
 * one.
 */
let root: RootServices | null = null;

beforeEach(async () => {
  t = await startTestServer();
  logged = captureLog();
});

afterEach(async () => {
  // The graph goes first, while the server still runs and the log is still captured, so its
  // closing connections and messages do not spill into the next test.
  await root?.dispose();
  root = null;
  logged.restore();
  await t.stop();
});

/** Memory adapters; photos are never encoded here (a stand-in codec that declines). */
function memoryDevice(loads: { count: number }): RootDevicePorts {
  return {
    media: async () => {
      // Counts calls to the adapters' loader, which is one for each attempt that gets this far,
      // not one for each caller of `around.media()`.
      loads.count++;
      return {
        fileSaver: new MemoryFileSaver(),
        photoCodec: { encodeJpeg: async () => null },
        audioRecorder: new MemoryAudioRecorder(),
        playing: { window: new MemoryAppWindow(), pictureInPicture: new MemoryPictureInPicture() },
      };
    },
    createAudioPlayer: () => new MemoryAudioPlayer(),
    haptics: new MemoryHaptics(),
    clipboard: new MemoryClipboard(),
    biometrics: new MemoryBiometrics(),
    launcherShortcuts: new MemoryLauncherShortcuts(),
    picked: unusedPicker,
  };
}

/** A stand-in file picker (the composer's); the store's sending never asks it. */
const unusedPicker: PickedFiles = {
  fromDrop: () => [],
  fromFiles: () => [],
  // Throws, while the other members answer with empty lists, so a send that turned to the picker
  // for bytes would fail with a clear message.
  fromBytes: () => {
    throw new Error('no picker here');
  },
  pick: async () => [],
};

describe('createRootServices', () => {
  it('a message from another person reaches the in-app alerts through the one chat store; media load once, for their first user', async () => {
    const ports = memoryAppPorts({ apiBaseUrl: t.url, connectSocket: nodeSocketFactory });
    const loads = { count: 0 };
    root = createRootServices(createAppServices(ports), ports, { device: memoryDevice(loads) });
    const { app, chats, around } = root;
    await app.start();

    const phone = '+15550007001';
    // The account is made before the code is requested, with the same phone number, so verifying
    // the code signs in as this user.
    const ann = await t.createAccount({ phone, displayName: 'Ann' });
    await app.api.requestOtp(phone);
    await app.api.verifyOtp(phone, t.lastCode(phone)!, 'Test', await ApiService.installId(ports.preferences));
    // The listener is attached before the session starts; an `opened` event fired during the steps
    // between would otherwise be missed and the wait below would never end.
    const opened = new Promise<void>((resolve) => app.socket.opened.listen(() => resolve()));
    await app.startSession();
    await chats.start();
    // The peer's message is posted only once the socket is open, so it can arrive as live news.
    await opened;

    const ben = await t.createAccount({ displayName: 'Ben' });
    const chat = t.directChat(ann, ben);
    await call(t.url, 'POST', `/api/v1/chats/${chat.id}/messages`, {
      token: t.signIn(ben).accessToken,
      body: { type: 'text', body: 'Lunch at one?' },
    });
    // Polled because the post returns before the message has come through the socket and the store
    // to the alerts.
    await expect.poll(() => around.alerts.banner?.body).toBe('Lunch at one?');
    expect(around.alerts.banner?.chatId).toBe(chat.id);
    // Opening the chat on screen takes its banner away.
    chats.threadOpened(chat.id);
    // Read without waiting: the banner has to be gone by the time `threadOpened` returns.
    expect(around.alerts.banner).toBeNull();

    // The cache shows without the media services; they load once, for their first users, with the index loaded.
    await chats.loadCache();
    // Neither starting the store nor loading its cache may ask for the media services, which keeps
    // their code out of start-up.
    expect(loads.count).toBe(0);
    expect(around.mediaLoaded).toBeNull();
    // Both calls are made before either load has finished, so the second must join the promise of
    // the first instead of building another set.
    const [first, second] = await Promise.all([around.media(), around.media()]);
    expect(first).toBe(second);
    expect(await around.media()).toBe(first);
    expect(around.mediaLoaded).toBe(first);
    // Three calls of `media()` so far, two together and one after the load, and still a single
    // load.
    expect(loads.count).toBe(1);
    expect(first.transfers.uploader).toBeDefined();
  });

  it('the first media sent loads the media services, and reaches the peer with its caption', async () => {
    const ports = {
      ...memoryAppPorts({ apiBaseUrl: t.url, connectSocket: nodeSocketFactory }),
      uploads: new NodeUploadTransport(),
    };
    const loads = { count: 0 };
    root = createRootServices(createAppServices(ports), ports, { device: memoryDevice(loads) });
    const { app, chats, around } = root;
    await app.start();
    const phone = '+15550007002';
    const ann = await t.createAccount({ phone, displayName: 'Ann' });
    await app.api.requestOtp(phone);
    await app.api.verifyOtp(phone, t.lastCode(phone)!, 'Test', await ApiService.installId(ports.preferences));
    await app.startSession();
    await chats.start();
    const ben = await t.createAccount({ displayName: 'Ben' });
    const chat = t.directChat(ann, ben);

    const files = new MemoryFileStore();
    await files.writeFile('/notes.txt', new TextEncoder().encode('the minutes of the meeting'));
    expect(around.mediaLoaded).toBeNull();
    // The file lies in a memory store of its own, passed along with its path. No test code asks
    // for the media services; the send has to bring them in.
    const outgoing = chats.sendMediaFile(
      chat.id,
      { files, path: '/notes.txt' },
      'document',
      'text/plain',
      null,
      false,
      null,
      {
        caption: 'Minutes',
      },
    );
    // The message is listed as outgoing at once, before the upload can have finished.
    expect(chats.outgoingFor(chat.id, null)).toContain(outgoing);
    await expect
      .poll(() => {
        // The polled value is the number of messages still outgoing, 1 falling to 0. If the send
        // fails it becomes the text of the cause, so the assertion reports that instead of a bare
        // count.
        const state = chats.sendStateOf(outgoing);
        return state?.kind === 'failed' ? String(state.cause) : chats.outgoingFor(chat.id, null).length;
      })
      .toBe(0);
    expect(loads.count).toBe(1);
    expect(around.mediaLoaded).not.toBeNull();

    // Read back from the server with the peer's token, so this checks what the other side gets and
    // not the sender's own store.
    const page = await call(t.url, 'GET', `/api/v1/chats/${chat.id}/messages`, { token: t.signIn(ben).accessToken });
    expect(page.status).toBe(200);
    expect(page.text).toContain('Minutes');
    expect(page.text).toContain('notes.txt');
  });

  it('media services whose code did not come load on the next call', async () => {
    const ports = memoryAppPorts({ apiBaseUrl: t.url, connectSocket: nodeSocketFactory });
    const loads = { count: 0 };
    const device = memoryDevice(loads);
    let offline = true;
    const flaky: RootDevicePorts = {
      ...device,
      media: async () => {
        // Thrown before the inner adapters are called, so a failed attempt does not raise
        // `loads.count`.
        if (offline) throw new TypeError('Failed to fetch dynamically imported module');
        return device.media();
      },
    };
    // Neither the application nor a session is started; the loader is exercised alone.
    root = createRootServices(createAppServices(ports), ports, { device: flaky });
    await expect(root.around.media()).rejects.toThrow('Failed to fetch');
    // A failed load leaves nothing behind: `mediaLoaded` stays null, and the loader drops its
    // rejected promise. If it kept that promise, the call after `offline` turns false would reject
    // again.
    expect(root.around.mediaLoaded).toBeNull();
    offline = false;
    const media = await root.around.media();
    expect(root.around.mediaLoaded).toBe(media);
    // Two calls of `media()`, but only the second reached the counting adapters.
    expect(loads.count).toBe(1);
  });
});
