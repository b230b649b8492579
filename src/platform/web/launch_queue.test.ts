import { describe, expect, it } from 'vitest';
import { linkFromLaunchAddress, shareFromLaunchAddress } from './launch_queue';

const isAppLink = (href: string) => new URL(href).pathname.startsWith('/u/');

describe('launch addresses', () => {
  it.each([
    ['https://app.example/open?link=web%2Bquillmer%3A%2F%2Fu%2Falice_1', 'web+quillmer://u/alice_1'],
    ['https://app.example/open?link=', null],
    ['https://app.example/open', null],
    ['https://app.example/u/alice_1?x=1', 'https://app.example/u/alice_1?x=1'],
    ['https://app.example/settings', null],
    ['https://app.example/', null],
    ['nonsense', null],
  ])('%s carries the link %j', (href, link) => expect(linkFromLaunchAddress(href, isAppLink)).toBe(link));

  it("never takes the share target's address for a link, however links are told apart", () => {
    // "/share" reads like a public name of five letters.
    expect(linkFromLaunchAddress('https://app.example/share?title=Trip&text=look', () => true)).toBeNull();
  });

  it.each([
    [
      'https://app.example/share?title=Trip&text=look&url=https%3A%2F%2Fx.example%2Fp',
      { subject: 'Trip', text: 'look\nhttps://x.example/p' },
    ],
    [
      'https://app.example/share?text=see+https%3A%2F%2Fx.example%2Fp&url=https%3A%2F%2Fx.example%2Fp',
      { subject: '', text: 'see https://x.example/p' },
    ],
    ['https://app.example/share?url=https%3A%2F%2Fx.example%2Fp', { subject: '', text: 'https://x.example/p' }],
    ['https://app.example/open?text=x', null],
  ])('%s carries the share %j', (href, share) => expect(shareFromLaunchAddress(href)).toEqual(share));
});
