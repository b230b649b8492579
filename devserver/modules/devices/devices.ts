import { StateKey } from '../../registry';

/** The name each session was given after sign-in, by session id. */
export const DEVICE_NAMES = new StateKey<Map<string, string>>('devices.names');

/** The push token of each session, by session id. */
export const PUSH_TOKENS = new StateKey<Map<string, string>>('pushTokens');
