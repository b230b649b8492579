/** The devserver's address when nothing else is known (tools and tests outside a page). */
export const DEV_ORIGIN = 'http://127.0.0.1:8787';

/** The web push settings of the push service; absent until the push service is configured. */
export interface PushSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly vapidKey: string;
}

/**
 * Every address the application talks to. In development and tests the
 * origins point at the devserver and every outside service is empty (off),
 * so nothing leaves the machine; a release build sets them at start-up.
 */
export interface AppConfigSettings {
  /** The API server's origin (scheme, host, port; no path). */
  readonly apiBaseUrl: string;
  /** The product's web site origin; links to profiles and invitations are built on it. */
  readonly webBaseUrl: string;
  /** The product domain whose links open inside the application; by default the web origin's host. */
  readonly productDomain: string;
  /** STUN servers for calls ("stun:host:port"); none by default. */
  readonly stunServers: readonly string[];
  /** Map tile address template with {z}, {x}, {y}; empty turns map tiles off. */
  readonly mapTileUrl: string;
  /** Host (or origin) of the animated emoji images; empty turns animated emoji off. */
  readonly animatedEmojiHost: string;
  /** Host (or origin) of the video site's privacy-enhanced embed player; empty plays videos in the browser instead. */
  readonly youTubeEmbedHost: string;
  /** Host (or origin) of the video site's thumbnails; empty shows video cards without a picture of their own. */
  readonly youTubeThumbnailHost: string;
  /** Origin of the maps service whose place search "Open in Maps" opens; empty hides the action. */
  readonly mapsSearchOrigin: string;
  /** Web push; null keeps the push service inert. */
  readonly push: PushSettings | null;
  /** The registration service's API base (https origin and "/api"); empty turns it off. */
  readonly orbituneBaseUrl: string;
  /** The registration service's publishable key; a setting, never built in. */
  readonly orbituneKey: string;
  /** The update manifest's address; by default on the web origin. */
  readonly updateManifestUrl: string;
  /** The app store's web listing; empty when there is none. */
  readonly storeListingUrl: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * The application's configuration: the server origins and every outside
 * address, with the links built from them. Start-up builds one with
 * `AppConfig.create` and hands it to whatever needs it.
 */
export class AppConfig implements AppConfigSettings {
  readonly apiBaseUrl: string;
  readonly webBaseUrl: string;
  readonly productDomain: string;
  readonly stunServers: readonly string[];
  readonly mapTileUrl: string;
  readonly animatedEmojiHost: string;
  readonly youTubeEmbedHost: string;
  readonly youTubeThumbnailHost: string;
  readonly mapsSearchOrigin: string;
  readonly push: PushSettings | null;
  readonly orbituneBaseUrl: string;
  readonly orbituneKey: string;
  readonly updateManifestUrl: string;
  readonly storeListingUrl: string;

  private constructor(settings: AppConfigSettings) {
    this.apiBaseUrl = settings.apiBaseUrl;
    this.webBaseUrl = settings.webBaseUrl;
    this.productDomain = settings.productDomain;
    this.stunServers = Object.freeze([...settings.stunServers]);
    this.mapTileUrl = settings.mapTileUrl;
    this.animatedEmojiHost = settings.animatedEmojiHost;
    this.youTubeEmbedHost = settings.youTubeEmbedHost;
    this.youTubeThumbnailHost = settings.youTubeThumbnailHost;
    this.mapsSearchOrigin = settings.mapsSearchOrigin;
    this.push = settings.push;
    this.orbituneBaseUrl = settings.orbituneBaseUrl;
    this.orbituneKey = settings.orbituneKey;
    this.updateManifestUrl = settings.updateManifestUrl;
    this.storeListingUrl = settings.storeListingUrl;
  }

  /**
   * The configuration with `overrides` over the development defaults. The
   * client and the devserver share one origin, so in a page the API origin
   * defaults to the page's own (`pageOrigin`); the web origin defaults to the
   * API origin. Fails with `ConfigError` on an origin that is not a plain
   * http or https origin.
   */
  static create(overrides: Partial<AppConfigSettings> = {}, pageOrigin?: string): AppConfig {
    const apiBaseUrl = originOf(overrides.apiBaseUrl ?? pageOrigin ?? DEV_ORIGIN, 'apiBaseUrl');
    const webBaseUrl = originOf(overrides.webBaseUrl ?? apiBaseUrl, 'webBaseUrl');
    return new AppConfig({
      apiBaseUrl,
      webBaseUrl,
      productDomain: (overrides.productDomain ?? new URL(webBaseUrl).hostname).toLowerCase(),
      stunServers: overrides.stunServers ?? [],
      mapTileUrl: overrides.mapTileUrl ?? '',
      animatedEmojiHost: outsideOrigin(overrides.animatedEmojiHost, 'animatedEmojiHost'),
      youTubeEmbedHost: outsideOrigin(overrides.youTubeEmbedHost, 'youTubeEmbedHost'),
      youTubeThumbnailHost: outsideOrigin(overrides.youTubeThumbnailHost, 'youTubeThumbnailHost'),
      mapsSearchOrigin: outsideOrigin(overrides.mapsSearchOrigin, 'mapsSearchOrigin'),
      push: overrides.push ?? null,
      orbituneBaseUrl: overrides.orbituneBaseUrl ?? '',
      orbituneKey: overrides.orbituneKey ?? '',
      updateManifestUrl: overrides.updateManifestUrl ?? `${webBaseUrl}/downloads/version.json`,
      storeListingUrl: overrides.storeListingUrl ?? '',
    });
  }

  /** The event socket's origin: the API origin with "http" made "ws" (https gives wss). */
  get wsBaseUrl(): string {
    return `ws${this.apiBaseUrl.slice('http'.length)}`;
  }

  /** The API host, in lower case, without the port. */
  get apiHost(): string {
    return new URL(this.apiBaseUrl).hostname.toLowerCase();
  }

  /**
   * An absolute http or https address as it is; anything else is a server
   * path and goes behind the API origin. A path without its leading "/" gets
   * one, so it can never run into the origin's host or port.
   */
  resolveMediaUrl(url: string): string {
    if (url.startsWith('http://') || url.startsWith('https://')) return url;
    return url.startsWith('/') ? `${this.apiBaseUrl}${url}` : `${this.apiBaseUrl}/${url}`;
  }

  profileLink(name: string): string {
    return `${this.webBaseUrl}/u/${name}`;
  }

  inviteLink(code: string): string {
    return `${this.webBaseUrl}/join/${code}`;
  }
}

/** An outside host as an origin: empty stays empty (off), a bare host is reached over https. */
function outsideOrigin(value: string | undefined, name: string): string {
  const setting = (value ?? '').trim();
  if (setting === '') return '';
  return originOf(setting.includes('://') ? setting : `https://${setting}`, name);
}

function originOf(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`config: ${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`config: ${name} must be an http or https origin: ${value}`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username || url.password) {
    throw new ConfigError(`config: ${name} must be an origin without a path: ${value}`);
  }
  return url.origin;
}
