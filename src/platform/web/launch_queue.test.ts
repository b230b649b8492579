/*
 * Checks which link `linkFromLaunchAddress` finds in a launch address, with the test for
 * application links passed in by the caller.
 */
import { describe, expect, it } from 'vitest';
import { linkFromLaunchAddress } from './launch_queue';

/**
 * `new URL` throws on 'nonsense', so that row also needs the function to answer null before it
 * asks this.
 */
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
    expect(linkFromLaunchAddress('https://app.example/share', () => true)).toBeNull();
  });
});
