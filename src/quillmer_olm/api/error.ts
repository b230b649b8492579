/** What failed in an Olm operation; it travels as its index. */
export enum OlmErrorKind {
  /** An argument is unreadable (a malformed key, message or text). */
  invalidInput = 0,
  /** A key was readable but is not a valid key. */
  invalidKey = 1,
  /** Making or restoring a pickle failed (wrong pickle key or damaged pickle). */
  pickle = 2,
  /** A message or chunk failed to decrypt. */
  decryption = 3,
  /** Creating a session failed. */
  sessionCreation = 4,
  /** An attachment's digest differs from the expected one. */
  hashMismatch = 5,
  /** The random source failed. */
  random = 6,
}

/** A kind as it prints: "OlmErrorKind.pickle". */
export function olmErrorKindName(kind: OlmErrorKind): string {
  return `OlmErrorKind.${OlmErrorKind[kind]}`;
}

/** The one failure the Olm operations report; its message never holds a key, a pickle or a plaintext. */
export class OlmError extends Error {
  override name = 'OlmError';
  constructor(
    readonly kind: OlmErrorKind,
    message: string,
  ) {
    super(message);
  }

  equals(other: unknown): boolean {
    return other instanceof OlmError && other.kind === this.kind && other.message === this.message;
  }

  override toString(): string {
    return `OlmError(${olmErrorKindName(this.kind)}, ${this.message})`;
  }
}

/**
 * A failure of the Olm layer itself rather than of an operation: a library
 * fault, an error from an operation that declares none, the layer used before
 * `OlmBridge.init`. No caller treats it specially.
 */
export class OlmBridgeError extends Error {
  override name = 'OlmBridgeError';
}

/** The library's failure codes ("OLM.BAD_MESSAGE_MAC") and the kind each is. */
const KINDS: Readonly<Record<string, OlmErrorKind>> = {
  NOT_ENOUGH_RANDOM: OlmErrorKind.random,
  OUTPUT_BUFFER_TOO_SMALL: OlmErrorKind.invalidInput,
  INPUT_BUFFER_TOO_SMALL: OlmErrorKind.invalidInput,
  BAD_MESSAGE_VERSION: OlmErrorKind.invalidInput,
  BAD_MESSAGE_FORMAT: OlmErrorKind.invalidInput,
  INVALID_BASE64: OlmErrorKind.invalidInput,
  BAD_MESSAGE_MAC: OlmErrorKind.decryption,
  BAD_MESSAGE_KEY_ID: OlmErrorKind.decryption,
  UNKNOWN_MESSAGE_INDEX: OlmErrorKind.decryption,
  BAD_SESSION_KEY: OlmErrorKind.invalidKey,
  BAD_SIGNATURE: OlmErrorKind.invalidInput,
  BAD_ACCOUNT_KEY: OlmErrorKind.pickle,
  UNKNOWN_PICKLE_VERSION: OlmErrorKind.pickle,
  CORRUPTED_PICKLE: OlmErrorKind.pickle,
  BAD_LEGACY_ACCOUNT_PICKLE: OlmErrorKind.pickle,
  PICKLE_EXTRA_DATA: OlmErrorKind.pickle,
};

/** The library's code of a failure it threw ("BAD_MESSAGE_MAC"), or null for any other error. */
function libraryCode(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const match = /^OLM\.([A-Z0-9_]+)$/.exec(message);
  return match ? match[1]! : null;
}

/**
 * Runs one library call. A failure the library reports becomes an `OlmError`:
 * its kind from the code, or, in `context` (a session being made, a pickle
 * being made or read), that context's kind for every code but a failed random
 * source. Anything else (a fault of the WebAssembly module, a code no table
 * knows) is an `OlmBridgeError`.
 */
export function olmCall<T>(what: string, call: () => T, context?: OlmErrorKind): T {
  try {
    return call();
  } catch (error) {
    throw olmErrorOf(what, error, context);
  }
}

export function olmErrorOf(what: string, error: unknown, context?: OlmErrorKind): Error {
  if (error instanceof OlmError || error instanceof OlmBridgeError) return error;
  const code = libraryCode(error);
  const kind = code === null ? undefined : KINDS[code];
  if (code === null || kind === undefined) {
    return new OlmBridgeError(`${what} failed in the library: ${code ?? describe(error)}`);
  }
  return new OlmError(kind === OlmErrorKind.random ? kind : (context ?? kind), `${what}: ${code}`);
}

/** Runs a library call of an operation that declares no error: any failure is a bridge failure. */
export function bridgeCall<T>(what: string, call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw new OlmBridgeError(`${what} failed in the library: ${libraryCode(error) ?? describe(error)}`);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The layer used out of order: before `OlmBridge.init`, or `init` called twice. */
export class OlmStateError extends OlmBridgeError {
  override name = 'OlmStateError';
}
