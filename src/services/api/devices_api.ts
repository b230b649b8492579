/**
 * Signed-in devices, this device's push token, the one-time ticket that opens
 * the event socket, contacts with the address-book match, and blocked people.
 */
import { reqObject, reqString, reqTrunc, truncOr, type JsonObject } from '../../models/json';
import { Contact, Device, PublicUser } from '../../models/user';
import { apiPath, type Page, type RequestCoreClass } from './request_core';
import { dataList, dataObject, dataOrEmpty } from './answers';

/** An address-book number that belongs to an account. */
export interface MatchedNumber {
  /**
   * Taken from the server's answer, not from the list that was sent; match on this value, as the
   * answer may be shorter than the input.
   */
  readonly phoneNumber: string;
  readonly user: PublicUser;
}

/** The devices operations of `ApiService`. */
export interface DevicesApi {
  /** The first page only: the devices screen shows no more. */
  listDevices(): Promise<Page<Device>>;
  /**
   * Resolves with the device as the server describes it after the change.
   */
  renameCurrentDevice(deviceName: string): Promise<Device>;
  revokeDevice(deviceId: string): Promise<void>;
  /** How many devices were signed out. */
  revokeOtherDevices(): Promise<number>;
  /** The empty text clears the token on the server. */
  setPushToken(pushToken: string): Promise<void>;
  /** A ticket for one socket connection. */
  getWsTicket(): Promise<string>;
  listContacts(): Promise<Contact[]>;
  contactSuggestions(): Promise<PublicUser[]>;
  saveContact(userId: string, displayName: string): Promise<Contact>;
  removeContact(userId: string): Promise<void>;
  /** Numbers without an account are simply absent from the answer. */
  syncContacts(
    phoneNumbers: readonly string[],
    options?: { readonly names?: ReadonlyMap<string, string> | Readonly<Record<string, string>> },
  ): Promise<MatchedNumber[]>;
  /**
   * The number of contacts removed, or 0 when the answer gives no count.
   */
  deleteSyncedContacts(): Promise<number>;
  listBlocked(): Promise<PublicUser[]>;
  blockUser(userId: string): Promise<void>;
  unblockUser(userId: string): Promise<void>;
}

/**
 * Turns one entry of the sync answer into a match. Both keys are read as required, so a match is
 * never built with only a number or only a user.
 */
function matchedNumber(o: JsonObject): MatchedNumber {
  return { phoneNumber: reqString(o, 'phone_number'), user: reqObject(o, 'user', PublicUser.fromJson) };
}

/**
 * Shared by `contactSuggestions` and `listBlocked`, whose answers list bare user objects instead
 * of nesting them under a `user` key as sync matches do.
 */
const publicUser = (o: JsonObject): PublicUser => PublicUser.fromJson(o);

/** Adds the devices operations to a class that makes requests. */
export function withDevicesApi<B extends RequestCoreClass>(Base: B) {
  // The operations keep no state of their own: each one goes through the inherited `_request` or
  // `_requestPage` and then shapes the answer. `implements DevicesApi` makes the compiler report
  // any operation that drifts from the interface.
  abstract class DevicesOperations extends Base implements DevicesApi {
    async listDevices(): Promise<Page<Device>> {
      // `_requestPage` is used because the caller needs the cursors along with the devices. No
      // cursor is passed in, so this asks for the first page each time.
      return this._requestPage('/api/v1/devices', (o) => Device.fromJson(o));
    }

    async renameCurrentDevice(deviceName: string): Promise<Device> {
      const data = await this._request('PATCH', '/api/v1/devices/current', { body: { device_name: deviceName } });
      return Device.fromJson(dataObject(data));
    }

    async revokeDevice(deviceId: string): Promise<void> {
      // The `apiPath` tag receives the id apart from the fixed text. A plain template string would
      // insert it raw, and a slash inside an id would then change the path.
      await this._request('DELETE', apiPath`/api/v1/devices/${deviceId}`);
    }

    async revokeOtherDevices(): Promise<number> {
      // The count is required here, unlike in `deleteSyncedContacts`, and a fraction is cut off:
      // 2.7 gives 2.
      return reqTrunc(dataObject(await this._request('DELETE', '/api/v1/devices/others')), 'revoked');
    }

    async setPushToken(pushToken: string): Promise<void> {
      await this._request('POST', '/api/v1/devices/push-token', { body: { push_token: pushToken } });
    }

    async getWsTicket(): Promise<string> {
      // Only the ticket is returned. Any lifetime sent with it, such as `expires_in_seconds`, is
      // dropped, so callers can't tell from the result when it runs out.
      return reqString(dataObject(await this._request('POST', '/api/v1/ws/ticket')), 'ticket');
    }

    async listContacts(): Promise<Contact[]> {
      return dataList(await this._request('GET', '/api/v1/contacts'), (o) => Contact.fromJson(o));
    }

    async contactSuggestions(): Promise<PublicUser[]> {
      return dataList(await this._request('GET', '/api/v1/contacts/suggestions'), publicUser);
    }

    async saveContact(userId: string, displayName: string): Promise<Contact> {
      const data = await this._request('PUT', apiPath`/api/v1/contacts/${userId}`, {
        body: { display_name: displayName },
      });
      return Contact.fromJson(dataObject(data));
    }

    async removeContact(userId: string): Promise<void> {
      await this._request('DELETE', apiPath`/api/v1/contacts/${userId}`);
    }

    async syncContacts(
      phoneNumbers: readonly string[],
      options: { readonly names?: ReadonlyMap<string, string> | Readonly<Record<string, string>> } = {},
    ): Promise<MatchedNumber[]> {
      // Brings the three accepted forms, a Map, a plain record or nothing, down to one plain
      // object. A Map needs its own branch because spreading it would give an empty object and
      // lose the names.
      const names = options.names instanceof Map ? Object.fromEntries(options.names) : { ...(options.names ?? {}) };
      // Copies the numbers, so the body doesn't share the caller's array.
      const body: JsonObject = { phone_numbers: [...phoneNumbers] };
      // Leaves the key out when there are no names, so an empty Map and no option at all send the
      // same body.
      if (Object.keys(names).length > 0) body['names'] = names;
      return dataList(await this._request('POST', '/api/v1/contacts/sync', { body }), matchedNumber);
    }

    async deleteSyncedContacts(): Promise<number> {
      // Both helpers are the lenient ones: an answer of {} gives 0 instead of an error.
      return truncOr(dataOrEmpty(await this._request('DELETE', '/api/v1/contacts/synced')), 'removed', 0);
    }

    async listBlocked(): Promise<PublicUser[]> {
      return dataList(await this._request('GET', '/api/v1/blocks'), publicUser);
    }

    async blockUser(userId: string): Promise<void> {
      await this._request('PUT', apiPath`/api/v1/blocks/${userId}`);
    }

    async unblockUser(userId: string): Promise<void> {
      await this._request('DELETE', apiPath`/api/v1/blocks/${userId}`);
    }
  }
  return DevicesOperations;
}
