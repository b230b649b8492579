// The drive's services for view tests: the server operations a test gives, a clock it moves, and
// everything else refusing, so a test that reaches further than it meant to fails loudly.
import { EventStream } from '../../../core/event_stream';
import { Notifier } from '../../../core/notifier';
import { ManualClock } from '../../../services/chats/testing/manual_clock';
import type { WsEvent } from '../../../services/realtime/websocket_service';
import type { DriveApiPort, DriveServices } from '../drive_services';

const unused = (): never => {
  throw new Error('drive fake: not given to this test');
};

/** The operations not given throw when called. */
function apiOf(given: Partial<DriveApiPort>): DriveApiPort {
  return new Proxy(given as DriveApiPort, {
    get: (target, name) => (typeof name !== 'string' || name in target ? Reflect.get(target, name) : unused),
  });
}

export function fakeDriveServices(api: Partial<DriveApiPort>, changes: Partial<DriveServices> = {}) {
  const clock = new ManualClock();
  const services: DriveServices = {
    api: apiOf(api),
    store: Object.assign(new Notifier(), {
      storageUsage: null,
      setStorageUsage: unused,
      storageRequestCount: 0,
      setStorageRequests: unused,
      refreshStorageRequests: async () => {},
      chatById: () => null,
      chats: [],
      upsertChat: unused,
      fileLimit: async () => null,
      sendMedia: unused,
    }),
    uploads: { current: null, load: unused },
    events: new EventStream<WsEvent>(),
    layout: Object.assign(new Notifier(), { driveGrid: false, setDriveGrid: unused }),
    pickFiles: unused,
    images: null,
    resolveMediaUrl: (url) => url,
    media: unused,
    openChat: unused,
    uploadFile: unused,
    fetchPlain: unused,
    openLink: unused,
    playVideo: unused,
    openPlans: null,
    clock,
    ...changes,
  };
  return { services, clock };
}
