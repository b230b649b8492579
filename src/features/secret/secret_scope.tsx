/**
 * What every secret chat screen shares: where the account's secret chats
 * service is (none while secret chats are off) and the lock in front of
 * them. The application provides it where it shows a secret screen; every
 * page these screens push carries it on, behind its own lock gate, so a page
 * works wherever it is shown (a pushed page, a pop-up, the wide layout's pane).
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Page } from '../../core/navigation';
import type { Notifier } from '../../core/notifier';
import type { ClockPreference } from '../../core/relative_time';
import type { SecretChatsMirror } from '../../e2e/secret_chats_remote';
import type { PauseCallback } from '../../core/playing_media';
import type { PdfDocuments } from '../../platform/pdf_documents';
import type { PictureBitmap } from '../../platform/picture_decoder';
import type { PlayerServices } from '../../widgets/quillmer_player_state';
import type { PickedFile, PickedFiles } from '../../platform/picked_files';
import type { AttachSources } from '../chat/attach';
import type { GifSearch, VoiceRecorderLike } from '../chat/composer';
import { SecretLockGuard } from './secret_lock';
import { SecretLockScope, type SecretLockServices } from './secret_lock_scope';

/** The secret chats service as the screens use it. */
export type SecretChatsService = SecretChatsMirror;

/** Where the service is: none while secret chats are off for the account. Notifies at every change. */
export interface SecretChatsSource extends Notifier {
  readonly current: SecretChatsService | null;
}

/** A plain copy of a sealed file, for a player or a download; removed once it is no longer needed. */
export interface SecretPlainCopy {
  /** Where it lies in the plain temporary folder (its name keeps the file's extension). */
  readonly path: string;
  blob(type: string): Promise<Blob>;
  /** Hands the copy to the browser's downloads (never opened in the application's origin). */
  save(type: string, name: string): Promise<void>;
  remove(): Promise<void>;
}

/** The page's players, loaded with the first voice note or video played. */
export interface SecretPlayers {
  /** The registry of playing media, which pauses each one when the application or its window is hidden. */
  readonly playing: { add(callback: PauseCallback): void; remove(callback: PauseCallback): void };
  /** Pauses the application's own audio player before a voice note plays. */
  pauseAudio(): void;
  /** The services of the full-screen video player. */
  readonly video: PlayerServices;
}

/** The page's side of secret files: reading the sealed ones, staging picked ones to be sent. */
export interface SecretFilePorts {
  /** The opened bytes of a sealed file of the chat's folder; null when missing or unreadable. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** A sealed picture's bytes decoded at most `maxWidth` device pixels wide; fails when they do not decode. */
  decodePicture(bytes: Uint8Array, maxWidth: number): Promise<PictureBitmap>;
  /** A plain temporary copy of a sealed file; null when it does not open. */
  plainCopy(path: string): Promise<SecretPlainCopy | null>;
  /** Copies a picked file (or bytes made here) into the plain temporary folder the engine reads. */
  stage(file: PickedFile | { readonly bytes: Uint8Array; readonly name: string }): Promise<{
    readonly path: string;
    remove(): Promise<void>;
  }>;
  readonly picked: PickedFiles;
  /** The attach sheet's gallery and camera; none: the sheet cannot open. */
  readonly attach: AttachSources | null;
  /** The microphone's recorder of voice notes; none: no voice notes are recorded here. */
  readonly voiceRecorder?: VoiceRecorderLike | null;
  /** The reader of PDF documents, loaded with the first; none: a PDF is handed over as other files are. */
  pdfs(): Promise<PdfDocuments | null>;
  /** The players; none where this page plays nothing (a voice note then plays on its own, a video not at all). */
  players?(): Promise<SecretPlayers | null>;
  /** A picture's bytes through the image cache (a media address resolved against the server); fails when it cannot be had. */
  imageBytes?(url: string): Promise<Uint8Array>;
  /** The server's GIF search for the composer's panel; none: no GIF tab. */
  readonly gifSearch?: GifSearch | null;
}

export interface SecretScreens {
  readonly source: SecretChatsSource;
  readonly lock: SecretLockServices;
  /** The platform's clock preference, read at every draw. */
  readonly clock: ClockPreference;
  /** Calls the peer of a secret chat (by the name the call screen shows); nothing without a calls service. */
  readonly startCall?: (secretChatId: string, peerName: string, video: boolean) => void;
  /** Secret files on this page; none: files are neither sent nor opened. */
  readonly files?: SecretFilePorts | null;
}

const SecretScreensContext = createContext<SecretScreens | null>(null);

export function useSecretScreens(): SecretScreens {
  const value = useContext(SecretScreensContext);
  if (value === null) throw new Error('secret chats: no SecretScreensScope above this view');
  return value;
}

/** The screens' shared parts, or null outside their scope. */
export function useMaybeSecretScreens(): SecretScreens | null {
  return useContext(SecretScreensContext);
}

/** The scope alone, for a view outside the secret screens that leads into them (a request's row). */
export function SecretScreensContextProvider({ value, children }: { value: SecretScreens; children: ReactNode }) {
  return <SecretScreensContext.Provider value={value}>{children}</SecretScreensContext.Provider>;
}

/** The scopes of the secret screens with the lock gate in front of `children`. */
export function SecretScreensScope({ value, children }: { value: SecretScreens; children: ReactNode }) {
  return (
    <SecretScreensContext.Provider value={value}>
      <SecretLockScope value={value.lock}>
        <SecretLockGuard>{children}</SecretLockGuard>
      </SecretLockScope>
    </SecretScreensContext.Provider>
  );
}

/** A page of the secret screens: its content behind the lock, with the scopes it needs. */
export function secretPage(screens: SecretScreens, name: string, build: () => ReactNode): Page {
  return { name, build: () => <SecretScreensScope value={screens}>{build()}</SecretScreensScope> };
}
