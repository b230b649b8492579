/*
 * Defines the notification channels as frozen constants and gathers them in one list, which the
 * background push handler walks to create each channel before it draws; message notifications then
 * refer to their channel by id.
 */
import type { NotificationChannel } from '../../platform/local_notifications';

/** The channels of the application's notifications; the push service creates them at start-up. */
export const messagesChannel: NotificationChannel = Object.freeze({
  id: 'quillmer_messages',
  name: 'Messages',
  description: 'New message notifications',
  importance: 'high',
  sound: 'default',
  vibration: Object.freeze([]),
  badge: true,
  lights: false,
  bypassDnd: false,
  audioUsage: 'notification',
});

/**
 * Object.freeze is shallow, so the vibration array is frozen separately to keep its entries from
 * changing.
 */
export const callChannel: NotificationChannel = Object.freeze({
  id: 'quillmer_calls',
  name: 'Calls',
  description: 'Incoming call alerts',
  importance: 'max',
  sound: 'content://settings/system/ringtone',
  vibration: Object.freeze([0, 1000, 1000, 1000, 1000, 1000]),
  badge: true,
  lights: false,
  bypassDnd: false,
  audioUsage: 'notificationRingtone',
});

export const ongoingCallChannel: NotificationChannel = Object.freeze({
  id: 'quillmer_ongoing_call',
  name: 'Ongoing call',
  description: 'Shown while a call is in progress',
  importance: 'low',
  sound: null,
  vibration: null,
  badge: true,
  lights: false,
  bypassDnd: false,
  audioUsage: 'notification',
});

/**
 * A channel left out of this list is not created by that set-up loop.
 */
export const notificationChannels: readonly NotificationChannel[] = Object.freeze([
  messagesChannel,
  callChannel,
  ongoingCallChannel,
]);
