/**
 * Calls (one-to-one and group, the call log, the ICE servers), the key
 * directory and the to-device mailbox that secret chats run on, and the
 * server's record of secret chats. Keys, to-device messages and secret-chat
 * records belong to the secret chats engine; they pass through here as JSON.
 */
import { Call, CallLogEntry } from '../../models/channel_story_call';
import { asObject, parseList, type JsonObject, putOpt } from '../../models/json';
import { RequestCore, apiPath, apiQuery, type Page, type RequestCoreClass } from './request_core';
import { dataObject, reportBody } from './answers';

export type CallType = 'audio' | 'video';
export type SecretChatAction = 'accept' | 'decline' | 'close';

/** The to-device mailbox is read this many messages at a time. */
export const TO_DEVICE_PAGE = 100;

/** The calls operations of `ApiService`. */
export interface CallsApi {
  startCall(chatId: string, type: CallType): Promise<Call>;
  getCall(callId: string): Promise<Call>;
  joinCall(callId: string): Promise<Call>;
  leaveCall(callId: string): Promise<void>;
  declineCall(callId: string): Promise<void>;
  endCallForAll(callId: string): Promise<void>;
  /** Without a user id the signed-in user mutes themself. */
  muteInCall(callId: string, userId?: string | null): Promise<void>;
  listCalls(options?: { readonly cursor?: string | null }): Promise<Page<CallLogEntry>>;
  /** WebRTC ICE server descriptions, handed on unread. */
  iceServers(): Promise<JsonObject[]>;

  /** The answer's counts ("one_time_key_count", "fallback_key_present"). */
  e2eUploadKeys(body: JsonObject): Promise<JsonObject>;
  /** User id to an object whose "devices" lists that user's devices and keys. */
  e2eQueryKeys(userIds: readonly string[]): Promise<JsonObject>;
  /** Device id to an object whose "key" is one claimed one-time key. */
  e2eClaimKeys(deviceIds: readonly string[]): Promise<JsonObject>;
  e2eSendToDevice(txnId: string, messages: readonly JsonObject[], push?: string | null): Promise<void>;
  /** One page of the mailbox after the cursor `after` (0 at the start). */
  e2eToDevice(after: number): Promise<Page<JsonObject>>;
  /** Acknowledges every message up to that id. */
  e2eAckToDevice(upToId: number): Promise<void>;

  listSecretChats(): Promise<JsonObject[]>;
  createSecretChat(userId: string): Promise<JsonObject>;
  /** The secret chat's record, or null when the answer has none. */
  secretChatAction(secretChatId: string, action: SecretChatAction): Promise<JsonObject | null>;
  reportSecretChat(
    secretChatId: string,
    reason: string,
    details: string | null | undefined,
    evidence: readonly unknown[],
  ): Promise<void>;
  /** The receiver fetched and decrypted an encrypted secret-chat file. */
  secretMediaReceived(mediaId: string): Promise<void>;
}

const raw = (o: JsonObject): JsonObject => o;

/** Adds the calls operations to a class that makes requests. */
export function withCallsApi<B extends RequestCoreClass>(Base: B) {
  abstract class CallsOperations extends Base implements CallsApi {
    // ---- calls --------------------------------------------------------------------------

    async startCall(chatId: string, type: CallType): Promise<Call> {
      return Call.fromJson(
        dataObject(await this._request('POST', '/api/v1/calls', { body: { chat_id: chatId, type } })),
      );
    }

    async getCall(callId: string): Promise<Call> {
      return Call.fromJson(dataObject(await this._request('GET', apiPath`/api/v1/calls/${callId}`)));
    }

    async joinCall(callId: string): Promise<Call> {
      return Call.fromJson(dataObject(await this._request('POST', apiPath`/api/v1/calls/${callId}/join`)));
    }

    async leaveCall(callId: string): Promise<void> {
      await this._request('POST', apiPath`/api/v1/calls/${callId}/leave`);
    }

    async declineCall(callId: string): Promise<void> {
      await this._request('POST', apiPath`/api/v1/calls/${callId}/decline`);
    }

    async endCallForAll(callId: string): Promise<void> {
      await this._request('POST', apiPath`/api/v1/calls/${callId}/end`);
    }

    async muteInCall(callId: string, userId?: string | null): Promise<void> {
      const path = apiPath`/api/v1/calls/${callId}/mute`;
      await this._request('POST', path, userId === undefined || userId === null ? {} : { body: { user_id: userId } });
    }

    async listCalls(options: { readonly cursor?: string | null } = {}): Promise<Page<CallLogEntry>> {
      return this._requestPage(RequestCore._pagedPath('/api/v1/calls', options.cursor ?? null), CallLogEntry.fromJson);
    }

    async iceServers(): Promise<JsonObject[]> {
      const data = dataObject(await this._request('GET', '/api/v1/calls/ice-servers'));
      return parseList(data['ice_servers'], raw, 'ice_servers');
    }

    // ---- device keys and to-device messages ---------------------------------------

    async e2eUploadKeys(body: JsonObject): Promise<JsonObject> {
      return dataObject(await this._request('POST', '/api/v1/keys/upload', { body }));
    }

    async e2eQueryKeys(userIds: readonly string[]): Promise<JsonObject> {
      const data = dataObject(await this._request('POST', '/api/v1/keys/query', { body: { user_ids: userIds } }));
      return asObject(data['users'], 'users');
    }

    async e2eClaimKeys(deviceIds: readonly string[]): Promise<JsonObject> {
      const data = dataObject(await this._request('POST', '/api/v1/keys/claim', { body: { device_ids: deviceIds } }));
      return asObject(data['keys'], 'keys');
    }

    async e2eSendToDevice(txnId: string, messages: readonly JsonObject[], push?: string | null): Promise<void> {
      const body: JsonObject = { txn_id: txnId, type: 'secret.v1' };
      putOpt(body, 'push', push);
      body['messages'] = messages;
      await this._request('POST', '/api/v1/to-device', { body });
    }

    async e2eToDevice(after: number): Promise<Page<JsonObject>> {
      const query = apiQuery({ after: String(after), limit: String(TO_DEVICE_PAGE) });
      return this._requestPage(`/api/v1/to-device${query}`, raw);
    }

    async e2eAckToDevice(upToId: number): Promise<void> {
      await this._request('POST', '/api/v1/to-device/ack', { body: { up_to_id: upToId } });
    }

    // ---- secret chats ------------------------------------------------------------------

    async listSecretChats(): Promise<JsonObject[]> {
      const data = await this._request('GET', '/api/v1/secret-chats');
      return data === undefined || data === null ? [] : parseList(data, raw, 'secret chats');
    }

    async createSecretChat(userId: string): Promise<JsonObject> {
      return dataObject(await this._request('POST', '/api/v1/secret-chats', { body: { user_id: userId } }));
    }

    async secretChatAction(secretChatId: string, action: SecretChatAction): Promise<JsonObject | null> {
      const data = await this._request('POST', apiPath`/api/v1/secret-chats/${secretChatId}/${action}`);
      return data === undefined || data === null ? null : dataObject(data);
    }

    async reportSecretChat(
      secretChatId: string,
      reason: string,
      details: string | null | undefined,
      evidence: readonly unknown[],
    ): Promise<void> {
      const body = { ...reportBody(reason, details), evidence };
      await this._request('POST', apiPath`/api/v1/secret-chats/${secretChatId}/report`, { body });
    }

    async secretMediaReceived(mediaId: string): Promise<void> {
      await this._request('POST', apiPath`/api/v1/media/${mediaId}/received`);
    }
  }
  return CallsOperations;
}
