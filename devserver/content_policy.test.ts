/*
 * Starts one dev server on a temporary folder with a small built page and a service worker script,
 * then checks the policy header and the rewritten page it answers with. Cases that need options
 * this server was not started with call contentPolicy, pageWithPolicy and outsideMeta directly.
 * Policies are mostly compared as parsed source lists, so a missing, added or reordered source
 * fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentPolicy, CSP_NONCE_PLACEHOLDER, outsideMeta, pageWithPolicy } from './content_policy';
import { startDevServer, type DevServer } from './server';

/**
 * The placeholder stands here twice, so replacing just the first one would leave it in the script
 * tag. The policy sits in double quotes with its own single quotes escaped, because pageWithPolicy
 * replaces everything up to the next double quote.
 */
const BUILT = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="img-src &#39;self&#39; http://127.0.0.1:8788"><meta property="csp-nonce" nonce="${CSP_NONCE_PLACEHOLDER}"><script type="module" src="/assets/main.js" nonce="${CSP_NONCE_PLACEHOLDER}"></script></head><body></body></html>`;

let dir: string;
let server: DevServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'devserver-policy-'));
  writeFileSync(join(dir, 'index.html'), BUILT);
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  server = await startDevServer({ port: 0, log: null, staticDir: dir, policyOrigins: { connect: ['wss://api.test'] } });
});
// The server closes first, so it is no longer serving from the folder when that is removed.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Turns "img-src 'self' blob:; object-src 'none'" into img-src with two sources and object-src
 * with one. It relies on the exact "; " that contentPolicy joins with; of a repeated directive the
 * map would keep the last.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split('; ')
      .map((d) => d.split(' '))
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('the content security policy of the built client', () => {
  it('is sent with every page, with a fresh nonce that the page and its style rule share', async () => {
    // The path names no file in the folder, so the page itself is the answer. Two requests are
    // needed to compare their nonces.
    const answers = await Promise.all([1, 2].map(() => fetch(`${server.url}/chats/1`)));
    const nonces = [];
    for (const answer of answers) {
      const policy = directives(answer.headers.get('content-security-policy')!);
      const page = await answer.text();
      const nonce = /nonce="([^"]+)"/.exec(page)![1]!;
      nonces.push(nonce);
      expect(page).not.toContain(CSP_NONCE_PLACEHOLDER);
      expect(policy.get('style-src')).toEqual(["'self'", `'nonce-${nonce}'`]);
      // No inline script, ever: the nonce is for styles only.
      expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      // Media origins are admitted for connections too, since contentPolicy adds them after the
      // connect origins.
      expect(policy.get('connect-src')).toEqual(["'self'", 'wss://api.test', server.mediaUrl]);
      expect(policy.get('img-src')).toEqual(["'self'", 'blob:', 'data:', server.mediaUrl]);
      expect(policy.get('media-src')).toEqual(["'self'", 'blob:', 'data:', server.mediaUrl]);
      for (const name of ['object-src', 'base-uri', 'form-action', 'frame-ancestors', 'frame-src'])
        expect(policy.get(name), name).toEqual(["'none'"]);
      // A stored page would come back with a nonce already used.
      expect(answer.headers.get('cache-control')).toBe('no-store');
      // The meta tag the build wrote now names this server's media origin, and can carry no frame-ancestors.
      const meta = directives(/http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)![1]!);
      // Equal lists show that the address in the built page was replaced by the real media origin.
      expect(meta.get('img-src')).toEqual(policy.get('img-src'));
      expect(meta.has('frame-ancestors')).toBe(false);
      expect(meta.get('form-action')).toEqual(["'none'"]);
    }
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it("is sent with the service worker's script, whose policy is its own answer's", async () => {
    const answer = await fetch(`${server.url}/sw.js`);
    expect(directives(answer.headers.get('content-security-policy')!).get('worker-src')).toEqual(["'self'"]);
  });

  it('takes origins only as origins, so no setting can add a directive', () => {
    // Eight characters is the shortest nonce contentPolicy takes. The path and query of the media
    // origin are dropped, leaving scheme and host.
    const policy = contentPolicy({ styleNonce: 'abcdefgh', mediaOrigins: ['https://cdn.test/path?x'] });
    expect(directives(policy).get('img-src')).toEqual(["'self'", 'blob:', 'data:', 'https://cdn.test']);
    // The first and third values do not parse as a URL; the other two parse, but their schemes are
    // not http or https.
    for (const bad of ["https://x.test; script-src 'unsafe-inline'", 'javascript:alert(1)', '*', 'data:'])
      expect(() => contentPolicy({ styleNonce: 'abcdefgh', mediaOrigins: [bad] }), bad).toThrow('content policy');
    expect(() => contentPolicy({ styleNonce: "x' 'unsafe-inline" })).toThrow('not a nonce');
  });

  it('replaces the meta policy and the placeholder of a page', () => {
    expect(pageWithPolicy(BUILT, 'n0nce123', "img-src 'self'")).toContain(
      `<meta http-equiv="Content-Security-Policy" content="img-src 'self'"><meta property="csp-nonce" nonce="n0nce123">`,
    );
  });

  it('admits the outside services it is given: their pictures, the emoji bytes, and only the embed player in a frame', () => {
    // The tile template is cut to its origin like any other address. The maps search origin
    // appears in no list below, as contentPolicy does not read it.
    const outside = {
      mapTileUrl: 'https://tiles.test/{z}/{x}/{y}.png',
      animatedEmojiHost: 'https://emoji.test',
      youTubeEmbedHost: 'https://embed.test',
      youTubeThumbnailHost: 'https://thumbs.test',
      mapsSearchOrigin: 'https://maps.test',
    };
    const policy = directives(contentPolicy({ styleNonce: 'abcdefgh', outside }));
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https://tiles.test',
      'https://thumbs.test',
      'https://emoji.test',
    ]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://emoji.test']);
    // The closing slash makes the source match every path below /embed/, and nothing else on that
    // host.
    expect(policy.get('frame-src')).toEqual(['https://embed.test/embed/']);
    // A page's settings tag is filled per answer, its text kept an attribute.
    const built = `<head>${outsideMeta({})}</head>`;
    // This page has no policy tag and no placeholder, so the settings tag is the one thing that
    // can change.
    const page = pageWithPolicy(built, 'n0nce123', '', { mapsSearchOrigin: 'https://maps.test/"><script>' });
    expect(page).toBe(`<head>${outsideMeta({ mapsSearchOrigin: 'https://maps.test/"><script>' })}</head>`);
    expect(page).not.toContain('"><script>');
  });
});
