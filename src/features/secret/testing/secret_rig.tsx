/**
 * The secret chat screens under test: the real page-side service
 * (`SecretChatsMirror`) over a stand-in of the engine worker that records
 * every operation and answers as the test says, fed with the chats and
 * messages the test shows; the real lock (off), a navigator with the
 * application's pop-ups, the snack bars and sheets, and the app scope with
 * what these screens read. Tests only.
 */
import { render, type RenderResult } from '@testing-library/react';
import { act, type ReactNode } from 'react';
import { Navigator } from '../../../core/navigation';
import { Notifier } from '../../../core/notifier';
import { ProxyState } from '../../../core/config/proxy_config';
import { ViewChanges } from '../../../core/view_changes';
import type { SecretChat } from '../../../e2e/secret_chat';
import {
  SecretChatsMirror,
  type SecretChatsSnapshot,
  type SecretOperation,
  type SecretWorkerCalls,
} from '../../../e2e/secret_chats_remote';
import type { SecretMessage } from '../../../e2e/secret_message';
import type { JsonObject } from '../../../models/json';
import { MemoryClipboard } from '../../../platform/memory/memory_clipboard';
import { MemoryKeystore } from '../../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import { MemoryScreenSecurity } from '../../../platform/memory/memory_screen_security';
import type { ApiOperations } from '../../../services/api';
import { scriptedApi } from '../../../services/api/testing/scripted_api';
import { AppScope } from '../../../services/chats/app_scope';
import type { ChatsStore } from '../../../services/chats/chats_store';
import { viewScope } from '../../../services/chats/testing/view_scope';
import { AppSettings } from '../../../services/settings/app_settings';
import { AppSheets } from '../../../widgets/app_sheet';
import { DesktopPopupLayer, DesktopPopups } from '../../../widgets/desktop_popup';
import { NavigatorView } from '../../../widgets/navigator_view';
import { SnackBars } from '../../../widgets/snack_bars';
import { Harness } from '../../../widgets/testing/harness';
import { TextClipboardContext } from '../../../widgets/text_clipboard';
import type { PictureBitmap } from '../../../platform/picture_decoder';
import type { SecretFilePorts, SecretScreens, SecretChatsSource } from '../secret_scope';
import { lockRig } from './lock_rig';

/** The engine worker as a test drives it: every operation recorded, answers scripted. */
/**
 * Sealed files as the page reads them: bytes by path (each plain copy named after it), pictures "decoded" at
 * the width asked; `saved` holds the names handed over as downloads.
 */
export function sealedFiles(stored: Record<string, Uint8Array> = {}) {
  const saved: string[] = [];
  const ports: SecretFilePorts = {
    readBytes: async (path) => stored[path] ?? null,
    decodePicture: async (_bytes, maxWidth) =>
      ({ width: maxWidth, height: maxWidth, close: () => {} }) as PictureBitmap,
    plainCopy: async (path) =>
      stored[path] === undefined
        ? null
        : {
            path: `qm-plain/${path}`,
            blob: async (type) => new Blob([stored[path] as Uint8Array<ArrayBuffer>], { type }),
            save: async (_type, name) => void saved.push(name),
            remove: async () => {},
          },
    stage: async () => ({ path: 'x', remove: async () => {} }),
    picked: { fromDrop: () => [], fromFiles: () => [], fromBytes: () => ({}) as never, pick: async () => [] },
    attach: null,
    pdfs: async () => null,
  };
  return { ports, saved };
}

export class StandInWorker implements SecretWorkerCalls {
  readonly ran: Array<[SecretOperation | 'removeMessage', unknown[]]> = [];
  readonly answers: Partial<Record<SecretOperation, (...args: unknown[]) => unknown>> = {};

  async secretRun(operation: SecretOperation, ...args: unknown[]): Promise<unknown> {
    this.ran.push([operation, args]);
    const answer = this.answers[operation];
    return answer === undefined ? null : await answer(...args);
  }
  async secretWatch(): Promise<unknown> {
    return null;
  }
  async secretRemoveMessage(message: JsonObject): Promise<unknown> {
    this.ran.push(['removeMessage', [message['id']]]);
    return null;
  }
  async secretMayRing(): Promise<unknown> {
    return null;
  }

  /** The operations run so far, by name, without their arguments. */
  get names(): string[] {
    return this.ran.map(([name]) => name);
  }
}

class Slot extends Notifier implements SecretChatsSource {
  constructor(public current: SecretChatsMirror | null) {
    super();
  }
}

export interface ShownState {
  readonly chats: readonly SecretChat[];
  readonly messages?: readonly SecretMessage[];
  readonly loaded?: boolean;
  readonly error?: string | null;
  readonly waiting?: readonly string[];
  readonly fingerprints?: Record<string, readonly number[]>;
}

export function snapshotFor(state: ShownState): SecretChatsSnapshot {
  const messages = state.messages ?? [];
  const byChat: Record<string, JsonObject[]> = {};
  const last: Record<string, JsonObject> = {};
  for (const chat of state.chats) byChat[chat.id] = [];
  for (const m of messages) {
    (byChat[m.chatId] ??= []).push(m.toJson());
    last[m.chatId] = m.toJson();
  }
  const unread: Record<string, number> = {};
  for (const chat of state.chats) {
    unread[chat.id] = messages.filter(
      (m) => m.chatId === chat.id && !m.out && !m.isService && m.seenAt === null,
    ).length;
  }
  return {
    chats: state.chats.map((c) => ({ chat: c.toJson(), peerTypingUntil: c.peerTypingUntil })),
    unread,
    waitingForNetwork: state.waiting ?? [],
    fingerprints: state.fingerprints ?? {},
    lastMessages: last,
    messages: byChat,
    incomingCall: null,
    loaded: state.loaded ?? true,
    error: state.error ?? null,
  };
}

export interface SecretRig {
  readonly worker: StandInWorker;
  readonly mirror: SecretChatsMirror;
  readonly screens: SecretScreens;
  readonly clipboard: MemoryClipboard;
  readonly screenSecurity: MemoryScreenSecurity;
  readonly settings: AppSettings;
  readonly snackBars: SnackBars;
  readonly sheets: AppSheets;
  readonly shown: string[];
  navigator: Navigator;
  /** Shows a new state of the service, as a snapshot from the worker would. */
  show(state: ShownState): void;
  mount(view: ReactNode, api?: Partial<ApiOperations>): RenderResult;
}

/**
 * The view tests' document lays nothing out: the thread's scroller is given the window's
 * size, so that the list builds the rows in view as it does in a browser.
 */
function sizeTheThread(): void {
  const proto = HTMLElement.prototype as HTMLElement & { __secretSized?: boolean };
  if (proto.__secretSized) return;
  proto.__secretSized = true;
  for (const [name, size] of [
    ['clientHeight', () => window.innerHeight],
    ['clientWidth', () => window.innerWidth],
  ] as const) {
    const own = Object.getOwnPropertyDescriptor(Element.prototype, name);
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset['key'] === 'secret-thread' ? size() : ((own?.get?.call(this) as number) ?? 0);
      },
    });
  }
}

export function secretRig(
  state: ShownState = { chats: [] },
  options: { service?: boolean; files?: SecretFilePorts } = {},
): SecretRig {
  sizeTheThread();
  const lock = lockRig();
  const worker = new StandInWorker();
  const mirror = new SecretChatsMirror(worker);
  mirror.take(snapshotFor(state));
  const source = new Slot(options.service === false ? null : mirror);
  const screens: SecretScreens = {
    source,
    lock: lock.services,
    clock: { alwaysUse24HourFormat: true },
    files: options.files ?? null,
  };
  const clipboard = new MemoryClipboard();
  const screenSecurity = new MemoryScreenSecurity();
  const settings = new AppSettings({
    prefs: new MemoryPreferences(),
    proxy: new ProxyState(new MemoryKeystore()),
    screenSecurity,
  });
  const snackBars = new SnackBars();
  const sheets = new AppSheets();
  const shown: string[] = [];
  // As in the application: a chat opened from a screen of its own goes on a page (there are no panes here).
  const popups = new DesktopPopups((chatId) => ({ name: `thread-${chatId}`, build: () => null }));
  snackBars.subscribe(() => {
    const message = snackBars.current?.message;
    if (message !== undefined && shown.at(-1) !== message) shown.push(message);
  });
  const store = new (class extends Notifier {
    me = null;
    presenceOf() {
      return undefined;
    }
  })();
  const rig: SecretRig = {
    worker,
    mirror,
    screens,
    clipboard,
    screenSecurity,
    settings,
    snackBars,
    sheets,
    shown,
    navigator: new Navigator({ name: 'unmounted', build: () => null }),
    show(next) {
      act(() => mirror.take(snapshotFor(next)));
    },
    mount(view, api = {}) {
      rig.navigator = new Navigator({ name: 'root', build: () => view });
      const chats = store as unknown as ChatsStore;
      return render(
        <Harness snackBars={snackBars} sheets={sheets}>
          <AppScope
            value={viewScope({
              api: scriptedApi<ApiOperations>({ getUser: async () => Promise.reject(new Error('offline')), ...api }),
              settings,
              chats,
              chatChanges: new ViewChanges(chats, (draw) => draw()),
            })}
          >
            <TextClipboardContext.Provider value={clipboard}>
              <DesktopPopupLayer popups={popups}>
                <NavigatorView navigator={rig.navigator} />
              </DesktopPopupLayer>
            </TextClipboardContext.Provider>
          </AppScope>
        </Harness>,
      );
    },
  };
  return rig;
}
