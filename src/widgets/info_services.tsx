/**
 * What the info pages ask of the application around them: links, calls, the
 * screens of other areas and the viewers. The root provides them; an entry
 * that is absent is not offered (or says why where the person asked for it).
 */
import { createContext, useContext } from 'react';
import type { Message } from '../models/message';
import type { Contact, PublicUser } from '../models/user';
import type { PictureBitmap } from '../platform/picture_decoder';
import type { AppSheets } from './app_sheet';
import type { ScreenContext } from './desktop_popup';

/** Forwarding one message from a screen outside its conversation. */
export interface ForwardRequest {
  readonly context: ScreenContext;
  readonly sheets: AppSheets;
  readonly message: Message;
  /** Whose the message is, for the forward's preview. */
  readonly senderName: string;
  /** Whether the asking screen is still shown once a chat was picked. */
  readonly shown: () => boolean;
  readonly snack: (text: string) => void;
}

export interface InfoServices {
  /** Opens a link from another person (only the web, mail, phone and the application's own links go anywhere). */
  readonly openLink: (url: string) => void;
  /** A person's public link. */
  readonly profileLink: (username: string) => string;
  /** Places a call; absent while calls cannot be carried here. */
  readonly placeCall?: (chatId: string, type: 'audio' | 'video') => void;
  /**
   * Opens or requests the secret chat with a person, and shows it unless the asking screen (`stillShown`) is
   * gone by then; resolves once its page has closed again, or nothing was opened. Absent while the account
   * runs no secret chats.
   */
  readonly startSecretChat?: (userId: string, stillShown: () => boolean) => Promise<void>;
  /** Opens a group's own page (its members, its settings); absent: not offered. */
  readonly openGroup?: (context: ScreenContext, chatId: string) => void;
  /** Opens a channel's own page ("Manage channel"); absent: not offered. */
  readonly openChannel?: (context: ScreenContext, chatId: string) => void;
  /** Opens the contact page of a person (adding them when `contact` is null); true when it saved or deleted. */
  readonly editContact?: (context: ScreenContext, user: PublicUser, contact: Contact | null) => Promise<boolean>;
  /** Opens a person's profile from a member list. */
  readonly openUserProfile: (context: ScreenContext, userId: string) => void;
  /** The chat picker, then the picked chat opens with the forward waiting in its composer; absent: not offered. */
  readonly forwardMessage?: (request: ForwardRequest) => Promise<void>;
  /** Decodes a picture on the device at most `maxWidth` pixels wide; absent: local pictures are not drawn. */
  readonly decodePicture?: (bytes: Uint8Array, maxWidth: number | null) => Promise<PictureBitmap>;
}

const InfoServicesContext = createContext<InfoServices | null>(null);

export const InfoServicesProvider = InfoServicesContext.Provider;

const NONE: InfoServices = {
  openLink: () => {},
  profileLink: (username) => username,
  openUserProfile: () => {},
};

export function useInfoServices(): InfoServices {
  return useContext(InfoServicesContext) ?? NONE;
}
