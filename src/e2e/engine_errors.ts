import type { WireError } from '../core/worker_rpc';
import { plainError } from '../core/worker_rpc';
import { SqlError } from '../platform/sql_database';
import { OlmError, OlmStateError } from '../quillmer_olm/api/error';
import { ApiException } from '../services/api/api_errors';
import { E2eStoreException } from './e2e_store';

/**
 * The account's store is open in another tab (its engine holds the account's
 * lock): not a sign of an unreadable store, and never a reason to wipe it.
 */
export class SecretEngineBusy extends Error {
  override name = 'SecretEngineBusy';
}

/** The errors of the engine that cross from its worker as their own classes. */
export function reviveEngineError(wire: WireError): Error {
  const fields = wire.fields;
  switch (wire.name) {
    case 'E2eStoreException':
      return new E2eStoreException(wire.message);
    case 'SecretEngineBusy':
      return new SecretEngineBusy(wire.message);
    case 'SecretStateError':
      return new SecretStateError(wire.message);
    case 'OlmError':
      return new OlmError(Number(fields['kind']), wire.message);
    case 'OlmStateError':
      return new OlmStateError(wire.message);
    case 'SqlError':
      return new SqlError(String(fields['code']));
    case 'ApiException':
      return new ApiException(Number(fields['statusCode']), String(fields['code']), wire.message);
    default:
      return plainError(wire);
  }
}

/** An operation of the secret chats service asked of a chat in the wrong state (unknown, not ready, no peer). */
export class SecretStateError extends Error {
  override name = 'SecretStateError';
}
