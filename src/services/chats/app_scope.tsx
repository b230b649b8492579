/**
 * The scope above every screen: it hands the long-lived services to the view
 * tree. Views hear of the chat store's changes through `chatChanges`, once per
 * frame however many arrive in it. `useAppScope` rebuilds its caller after
 * the store changed; `useAppScopeOnce` only looks the services up. Screens
 * that show a part of the store read it with `useChatsSelector`, which redraws
 * only when the part they select changes, and the conversation with
 * `useThreadListenable`, which skips presence and typing changes of other
 * people.
 */
import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { TokenStorage } from '../../core/storage/token_storage';
import type { Notifier } from '../../core/notifier';
import { useListenable } from '../../core/use_listenable';
import { useViewChanges, type ViewChanges } from '../../core/view_changes';
import type { ApiOperations } from '../api';
import type { PushService } from '../push/push_service';
import type { DownloadsStore } from '../media/downloads_store';
import type { AppSettings } from '../settings/app_settings';
import type { ChatsStore } from './chats_store';
import type { ChatSocket } from './store_core';

export interface AppScopeValue {
  readonly tokens: TokenStorage;
  /** The REST client's operations. */
  readonly api: ApiOperations;
  /** The server's event socket, as the chat store has it. */
  readonly ws: ChatSocket;
  readonly push: PushService;
  readonly settings: AppSettings;
  /** The files the person downloaded. */
  readonly downloads: DownloadsStore | null;
  readonly chats: ChatsStore;
  /** The chat store's changes as views take them: once per frame. */
  readonly chatChanges: ViewChanges<ChatsStore>;
}

const AppScopeContext = createContext<AppScopeValue | null>(null);
const SettingsScopeContext = createContext<AppSettings | null>(null);

/** Places the services above `children`; the settings scope sits inside it. */
export function AppScope({ value, children }: { value: AppScopeValue; children: ReactNode }) {
  return (
    <AppScopeContext.Provider value={value}>
      <SettingsScopeContext.Provider value={value.settings}>{children}</SettingsScopeContext.Provider>
    </AppScopeContext.Provider>
  );
}

function scopeOrThrow(scope: AppScopeValue | null): AppScopeValue {
  if (scope === null) throw new Error('app scope: no AppScope above this view');
  return scope;
}

/** The services; the caller rebuilds in every frame after the chat store changed. */
export function useAppScope(): AppScopeValue {
  const scope = scopeOrThrow(useContext(AppScopeContext));
  useViewChanges(scope.chatChanges);
  return scope;
}

/** The services, without listening to the chat store. */
export function useAppScopeOnce(): AppScopeValue {
  return scopeOrThrow(useContext(AppScopeContext));
}

/** The settings; the caller rebuilds after every settings change. */
export function useSettings(): AppSettings {
  const fromScope = useContext(SettingsScopeContext);
  const app = useContext(AppScopeContext);
  const settings = fromScope ?? scopeOrThrow(app).settings;
  useListenable(settings);
  return settings;
}

/** As `useSettings`, but null without any scope, and without listening when only the app scope holds them. */
export function useMaybeSettings(): AppSettings | null {
  const fromScope = useContext(SettingsScopeContext);
  const app = useContext(AppScopeContext);
  const listened = fromScope ?? null;
  useOptionalListenable(listened);
  return fromScope ?? app?.settings ?? null;
}

function useOptionalListenable(notifier: Notifier | null): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (notifier === null) return () => {};
      return notifier.subscribe(() => {
        version.current++;
        onChange();
      });
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}

/** Whether the keyboard may learn from what is typed: not with the incognito keyboard setting on. */
export function useImeLearningAllowed(): boolean {
  const scope = useContext(AppScopeContext);
  return !(scope?.settings.incognitoKeyboard ?? false);
}

/**
 * A part of the chat store; the caller redraws only when `select` gives a
 * value that `isEqual` (identity by default) finds different. The store
 * replaces what changed, so selecting a list, a chat or a set is enough.
 */
export function useChatsSelector<T>(
  changes: ViewChanges<ChatsStore>,
  select: (store: ChatsStore) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const store = changes.source;
  const last = useRef<{ store: ChatsStore; value: T } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const read = useCallback((): T => {
    const value = selectRef.current(store);
    const previous = last.current;
    if (previous !== null && previous.store === store && isEqual(previous.value, value)) return previous.value;
    last.current = { store, value };
    return value;
  }, [store, isEqual]);
  return useSyncExternalStore(changes.subscribe, read, read);
}

/** Whether a notification of the store concerns the conversation of `chatId` with `peerId`. */
export function concernsThread(store: Pick<ChatsStore, 'narrowHint'>, chatId: string, peerId: string | null): boolean {
  const hint = store.narrowHint;
  return hint === null || hint.typingIn === chatId || (peerId !== null && hint.presenceOf === peerId);
}

/**
 * Redraws the conversation of `chatId` in every frame after the store
 * changed, except for narrow notifications about typing in another chat or
 * the presence of someone other than `peerId`.
 */
export function useThreadListenable(changes: ViewChanges<ChatsStore>, chatId: string, peerId: string | null): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      changes.subscribe(
        () => {
          version.current++;
          onChange();
        },
        () => concernsThread(changes.source, chatId, peerId),
      ),
    [changes, chatId, peerId],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}
