import { isRecord } from '../../platform/guards';
/** The proxy kinds with their labels. */
export const proxyTypeLabels: Readonly<Record<'socks5' | 'http', string>> = { socks5: 'SOCKS5', http: 'HTTP' };

/** The keystore key of the proxy setting; it can hold a password, so it never goes to the preferences. */
export const PROXY_KEY = 'settings_proxy';

export interface ProxyConfigFields {
  readonly enabled: boolean;
  /** "socks5" or "http"; anything else is kept but is never usable. */
  readonly type: string;
  readonly host: string;
  readonly port: number;
  readonly username?: string | null;
  readonly password?: string | null;
}

/** The user's proxy setting. */
export class ProxyConfig {
  readonly enabled: boolean;
  readonly type: string;
  readonly host: string;
  readonly port: number;
  readonly username: string | null;
  readonly password: string | null;

  constructor(fields: ProxyConfigFields) {
    this.enabled = fields.enabled;
    this.type = fields.type;
    this.host = fields.host;
    this.port = fields.port;
    this.username = fields.username ?? null;
    this.password = fields.password ?? null;
  }

  /** The setting in `text`, or null for no text, text that is not a JSON object, or a value of the wrong type. */
  static fromJsonString(text: string | null | undefined): ProxyConfig | null {
    if (text === null || text === undefined) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isRecord(json)) return null;
    const map = json as Record<string, unknown>;
    const enabled = field(map, 'enabled', 'boolean');
    const type = field(map, 'type', 'string');
    const host = field(map, 'host', 'string');
    const port = field(map, 'port', 'number');
    const username = field(map, 'username', 'string');
    const password = field(map, 'password', 'string');
    if ([enabled, type, host, port, username, password].includes(WRONG)) return null;
    return new ProxyConfig({
      enabled: (enabled as boolean | null) ?? false,
      type: (type as string | null) ?? 'socks5',
      host: (host as string | null) ?? '',
      // Any JSON number is taken, truncated toward zero.
      port: Math.trunc((port as number | null) ?? 0),
      username: username as string | null,
      password: password as string | null,
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { enabled: this.enabled, type: this.type, host: this.host, port: this.port };
    if (this.username !== null) json.username = this.username;
    if (this.password !== null) json.password = this.password;
    return json;
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** The first reason the setting cannot be used, or null when it can. */
  get problem(): string | null {
    if (this.type !== 'socks5' && this.type !== 'http') return 'Choose SOCKS5 or HTTP.';
    if (this.host.trim() === '') return 'Enter the proxy server.';
    if (/[\s/]/u.test(this.host)) return 'The server is a host name or address, without a scheme or path.';
    if (!Number.isInteger(this.port) || this.port < 1 || this.port > 65535)
      return 'The port is a number from 1 to 65535.';
    return null;
  }

  get hasCredentials(): boolean {
    return (this.username ?? '') !== '' || (this.password ?? '') !== '';
  }
}

const WRONG = Symbol('wrong type');

function field(map: Record<string, unknown>, key: string, kind: 'boolean' | 'string' | 'number'): unknown {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return typeof value === kind ? value : WRONG;
}

/**
 * What the proxy state needs of the keystore. The secure store fits, and
 * moves a value that an older version left in the preferences on first
 * read; a bare `KeystoreBackend` fits too, without that move.
 */
export interface ProxyKeystore {
  read(key: string, options?: { migrateFromPrefs?: boolean }): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/**
 * The current proxy setting, kept in the keystore. Every connection asks for
 * `current` when it opens, so a saved setting applies without a restart.
 */
export class ProxyState {
  private value: ProxyConfig | null = null;

  constructor(private readonly keystore: ProxyKeystore) {}

  get current(): ProxyConfig | null {
    return this.value;
  }

  /** Reads the stored setting; an unreadable keystore or a malformed value means no proxy. */
  async load(): Promise<ProxyConfig | null> {
    try {
      this.value = ProxyConfig.fromJsonString(await this.keystore.read(PROXY_KEY, { migrateFromPrefs: true }));
    } catch {
      this.value = null;
    }
    return this.value;
  }

  /** Makes `config` current at once, then stores it; a keystore failure is passed on. */
  async save(config: ProxyConfig): Promise<void> {
    this.value = config;
    await this.keystore.write(PROXY_KEY, config.encode());
  }

  /** Sets the current setting without storing it (the settings forward a change before saving it). */
  setCurrent(config: ProxyConfig | null): void {
    this.value = config;
  }
}

/**
 * The proxy a request goes through, in the form of a proxy auto-config
 * answer: "PROXY host:port" for a usable HTTP proxy, "DIRECT" otherwise
 * (SOCKS5 is a tunnel that the connection itself opens).
 */
export function findProxyFor(config: ProxyConfig | null): string {
  if (config === null || !config.enabled || config.type !== 'http' || config.problem !== null) return 'DIRECT';
  return `PROXY ${config.host}:${config.port}`;
}

/** The port a connection to `url` opens: its own, or 443 for https and wss, else 80. */
export function connectPort(url: string | URL): number {
  const parsed = typeof url === 'string' ? new URL(url) : url;
  if (parsed.port !== '') return Number(parsed.port);
  return parsed.protocol === 'https:' || parsed.protocol === 'wss:' ? 443 : 80;
}
