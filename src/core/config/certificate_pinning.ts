import type { Preferences } from '../../platform/preferences';
import { prefBool } from '../../platform/preferences';
import { describeError, log } from '../log';
import type { AppConfig } from './app_config';
import { isRecord } from '../../platform/guards';

/** Why a connection is or is not pinned. */
export type PinDecision = 'notPinnedHost' | 'killSwitch' | 'enforce' | 'expired';

/** The preference that remembers the server's switch-off for the next start. */
export const PINNING_REMOTE_OFF_KEY = 'cert_pinning_remote_off';

/** From this instant on, the pinned roots no longer apply and the platform's trust store is used. */
export const PIN_SET_EXPIRES_AT = new Date(Date.UTC(2027, 9, 3, 0, 0, 0));

/** A built-in root certificate. */
export interface TrustAnchor {
  readonly name: string;
  readonly expires: string;
  readonly operator: string;
  readonly pem: string;
}

/** The trust that pinned connections use: only the anchors, none of the platform's roots. */
export interface PinnedTrust {
  readonly anchors: readonly TrustAnchor[];
}

/** A TLS failure (a refused certificate chain), as the connection that saw it reports it. */
export class TlsError extends Error {
  override name = 'TlsError';
}

/** Fetches the server's pinning flag over the pinned connection: the flag, or null when the server gave none. */
export type PinningFlagFetch = () => Promise<boolean | null>;

export interface CertificatePinningOptions {
  readonly config: AppConfig;
  readonly prefs: Preferences;
  readonly anchors?: readonly TrustAnchor[];
  readonly clock?: () => Date;
}

/**
 * Certificate pinning for the API host: which connections get only the
 * built-in roots, until the pin set expires or the server switches pinning
 * off. A browser page cannot choose the trust of its connections, so in the
 * web build the decision is kept and tested but applied by nothing.
 */
export class CertificatePinning {
  readonly pinnedHosts: ReadonlySet<string>;
  private readonly prefs: Preferences;
  private readonly anchors: readonly TrustAnchor[];
  private readonly clock: () => Date;
  private off = false;
  private trust: PinnedTrust | null = null;
  private expiryLogged = false;

  constructor(options: CertificatePinningOptions) {
    this.pinnedHosts = new Set([options.config.apiHost]);
    this.prefs = options.prefs;
    this.anchors = Object.freeze([...(options.anchors ?? [])]);
    this.clock = options.clock ?? (() => new Date());
  }

  /** True when the server has switched pinning off. */
  get remoteOff(): boolean {
    return this.off;
  }

  /** Takes the stored switch; absent or unreadable means on. */
  async load(): Promise<void> {
    try {
      this.off = prefBool(this.prefs, PINNING_REMOTE_OFF_KEY) ?? false;
    } catch {
      this.off = false;
    }
  }

  decide(host: string, time: Date, switchedOff: boolean): PinDecision {
    if (!this.pinnedHosts.has(host.toLowerCase())) return 'notPinnedHost';
    if (switchedOff) return 'killSwitch';
    if (time.getTime() < PIN_SET_EXPIRES_AT.getTime()) return 'enforce';
    return 'expired';
  }

  /** The pinned trust for a connection to `host` now, or null for the platform's default trust. */
  contextFor(host: string): PinnedTrust | null {
    const decision = this.decide(host, this.clock(), this.off);
    if (decision === 'expired' && !this.expiryLogged) {
      this.expiryLogged = true;
      log(`pinning: pin set expired ${PIN_SET_EXPIRES_AT.toISOString()}; connecting with the system trust store`);
    }
    if (decision !== 'enforce') return null;
    this.trust ??= Object.freeze({ anchors: this.anchors });
    return this.trust;
  }

  /**
   * Asks the server whether pinning should apply and keeps the answer for
   * this run and the next start. Only an answer that came over the pinned
   * connection counts: whoever can break that connection would also answer
   * an unpinned retry, and could switch pinning off for good. Never fails.
   */
  async refresh(fetchPinned: PinningFlagFetch): Promise<void> {
    let answer: boolean | null;
    try {
      answer = await fetchPinned();
    } catch (error) {
      if (error instanceof TlsError && this.contextFor([...this.pinnedHosts][0] ?? '') !== null) {
        log(`pinning: the pinned connection was refused (${describeError(error)})`);
      }
      return;
    }
    if (answer === null) return;
    this.off = !answer;
    if (this.off) log('pinning: switched off by the server');
    try {
      await this.prefs.set(PINNING_REMOTE_OFF_KEY, this.off);
    } catch {
      // kept for this run; the next start asks the server again
    }
  }
}

/** A `fetch` as the pinning flag needs it; the platform's, or one whose connections are pinned. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Fetches the pinning flag of the server's application configuration: no
 * answer for a status other than 200; the boolean "pinning" of "data" when
 * there is one; true otherwise. Time-outs, connection failures and a body
 * that is not strict UTF-8 or not a JSON object reach the caller.
 */
export async function fetchPinningFlag(
  config: AppConfig,
  fetchFn: FetchLike,
  timeoutMs = 15_000,
): Promise<boolean | null> {
  const response = await fetchFn(`${config.apiBaseUrl}/api/v1/app/config`, {
    method: 'GET',
    signal: AbortSignal.timeout(timeoutMs),
  });
  const body = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
  if (response.status !== 200) return null;
  const json: unknown = JSON.parse(body);
  if (!isRecord(json)) throw new SyntaxError('pinning: configuration is not a JSON object');
  const data = (json as Record<string, unknown>).data;
  if (isRecord(data) && typeof (data as Record<string, unknown>).pinning === 'boolean') {
    return (data as Record<string, unknown>).pinning as boolean;
  }
  return true;
}
