/*
 * Checks how settings become a configuration: which defaults apply, which origins are accepted or
 * refused, and how links and addresses are built from the result. Nothing is fetched; the
 * addresses are just parsed and compared as strings.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, ConfigError, DEV_ORIGIN } from './app_config';

describe('AppConfig', () => {
  // Shared by the media address and link tests; its port shows where the port is kept and where it
  // is dropped.
  const config = AppConfig.create({ apiBaseUrl: 'https://api.example.test:8443', webBaseUrl: 'https://example.test' });

  it('defaults to the page origin, then the devserver, with every outside service off', () => {
    // The page origin fills the API origin, which fills the web origin, whose host name without
    // the port becomes the product domain.
    const inPage = AppConfig.create({}, 'http://127.0.0.1:5173');
    expect([inPage.apiBaseUrl, inPage.webBaseUrl, inPage.productDomain]).toEqual([
      'http://127.0.0.1:5173',
      'http://127.0.0.1:5173',
      '127.0.0.1',
    ]);
    const bare = AppConfig.create();
    expect(bare.apiBaseUrl).toBe(DEV_ORIGIN);
    expect(bare.updateManifestUrl).toBe(`${DEV_ORIGIN}/downloads/version.json`);
    expect([
      bare.stunServers,
      bare.mapTileUrl,
      bare.animatedEmojiHost,
      bare.youTubeEmbedHost,
      bare.youTubeThumbnailHost,
      bare.mapsSearchOrigin,
      bare.push,
      bare.orbituneBaseUrl,
      bare.orbituneKey,
      bare.storeListingUrl,
    ]).toEqual([[], '', '', '', '', '', null, '', '', '']);
  });

  it('keeps the outside hosts as origins: a bare host over https, an origin as given', () => {
    const outside = AppConfig.create({
      animatedEmojiHost: 'emoji.example.test',
      youTubeEmbedHost: 'http://127.0.0.1:9100/',
      mapsSearchOrigin: ' https://maps.example.test ',
    });
    expect([outside.animatedEmojiHost, outside.youTubeEmbedHost, outside.mapsSearchOrigin]).toEqual([
      'https://emoji.example.test',
      'http://127.0.0.1:9100',
      'https://maps.example.test',
    ]);
    expect(() => AppConfig.create({ youTubeThumbnailHost: 'javascript:alert(1)' })).toThrow(ConfigError);
    expect(() => AppConfig.create({ youTubeEmbedHost: 'embed.test/path' })).toThrow(ConfigError);
  });

  it('keeps an origin as an origin (a trailing slash is dropped) and refuses anything else', () => {
    // The URL parser lowers the host's case, so origins can be compared as plain strings.
    expect(AppConfig.create({ apiBaseUrl: 'https://API.example.test/' }).apiBaseUrl).toBe('https://api.example.test');
    // These fail at different checks: the scheme, the path, the query, the parsing itself, and the
    // user name with password.
    for (const bad of ['ftp://x.test', 'https://x.test/api', 'https://x.test?q=1', 'not a url', 'https://u:p@x.test']) {
      expect(() => AppConfig.create({ apiBaseUrl: bad }), bad).toThrow(ConfigError);
    }
  });

  // The first four letters, "http", are replaced by "ws", so the "s" of https stays and gives
  // "wss".
  it.each([
    ['https://api.example.test:8443', 'wss://api.example.test:8443'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787'],
  ])('the socket origin of %s is %s', (api, ws) => expect(AppConfig.create({ apiBaseUrl: api }).wsBaseUrl).toBe(ws));

  // Just the http and https prefixes count as absolute, so the ftp address is treated as a server
  // path and gets a slash before it.
  it.each([
    ['https://cdn.example.test/a.jpg', 'https://cdn.example.test/a.jpg'],
    ['http://cdn.example.test/a.jpg', 'http://cdn.example.test/a.jpg'],
    ['/api/v1/media/1', 'https://api.example.test:8443/api/v1/media/1'],
    ['ftp://elsewhere/a', 'https://api.example.test:8443/ftp://elsewhere/a'],
    // Without the slash the path would run into the port and name another address.
    ['media/1', 'https://api.example.test:8443/media/1'],
  ])('resolveMediaUrl(%s) is %s', (url, resolved) => expect(config.resolveMediaUrl(url)).toBe(resolved));

  it('builds profile and invite links on the web origin', () => {
    expect(config.profileLink('alice_1')).toBe('https://example.test/u/alice_1');
    expect(config.inviteLink('AbC')).toBe('https://example.test/join/AbC');
    expect(config.apiHost).toBe('api.example.test');
  });
});
