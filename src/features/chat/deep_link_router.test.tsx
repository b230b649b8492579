/*
 * Drives link routing from a link object, or a raw address, to what the user ends up seeing: a
 * page on the navigator, a call to a service, a snack bar or the join sheet. mount() wires a real
 * navigator, sheets and snack bars to fake services that record their calls, and a test replaces
 * single service functions before opening a link. Opening a join sheet gives a promise that stays
 * pending until the sheet closes, so tests keep it, press the button, and only then await it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  InviteDeepLink,
  MessageDeepLink,
  NameDeepLink,
  ShareDeepLink,
  StickerPackDeepLink,
  parseDeepLink,
  type AnyDeepLink,
} from '../../core/deep_link';
import { Navigator } from '../../core/navigation';
import { LinkOpener } from '../../core/open_link';
import { MemoryLinkLauncher } from '../../platform/memory/memory_link_launcher';
import { Chat } from '../../models/chat';
import { JoinOutcome } from '../../models/chat_listing';
import { ChatPreview, ResolvedName } from '../../models/chat_preview';
import { PublicUser } from '../../models/user';
import { ApiException } from '../../services/api/api_service';
import { AppSheets } from '../../widgets/app_sheet';
import { DesktopPopups } from '../../widgets/desktop_popup';
import { SnackBars } from '../../widgets/snack_bars';
import { Harness } from '../../widgets/testing/harness';
import { joinButtonLabel, openDeepLink, type RouteContext } from './deep_link_router';
import { FakeLinkServices } from './testing/fake_link_services';

// key() searches the whole document, so a sheet left from one test would be found by the next.
afterEach(cleanup);

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const chat = (id: string, type = 'group') =>
  Chat.fromJson({ id, type, last_sequence: 0, unread_count: 0, created_at: '2026-12-01T10:00:00Z' });
/**
 * waitFor tries again as long as its callback throws, so the error means "not yet" and surfaces
 * only when the time runs out.
 */
async function joinButton(): Promise<HTMLElement> {
  return waitFor(() => {
    const button = key('join-button');
    if (!button) throw new Error('no join button yet');
    return button;
  });
}

/**
 * A group the user has not joined, unless the overrides say otherwise.
 */
const preview = (over: Partial<ConstructorParameters<typeof ChatPreview>[0]> = {}) =>
  new ChatPreview({ chatId: 'g1', type: 'group', title: 'Hikers', memberCount: 12, ...over });

/**
 * The rendered Harness is what puts sheets into the document; without it the sheet's button could
 * not be found. Each call builds everything anew, so recorded calls and pages start empty.
 */
function mount() {
  const services = new FakeLinkServices();
  const sheets = new AppSheets();
  const snackBars = new SnackBars();
  const navigator = new Navigator({ name: 'home', build: () => null });
  // The page's name spells out the chat, topic and message it was opened with, "-" for an absent
  // one, so a test can check a route by name without rendering a thread.
  const popups = new DesktopPopups((chatId, topicId, messageId) => ({
    name: `thread ${chatId} ${topicId ?? '-'} ${messageId ?? '-'}`,
    build: () => null,
  }));
  render(
    <Harness sheets={sheets} snackBars={snackBars}>
      <span />
    </Harness>,
  );
  // With no popup and no panes, a chat opens as a page on the navigator, which is where the tests
  // look for it.
  const context: RouteContext = {
    navigator,
    popups,
    popup: null,
    chatPane: null,
    conversationPane: null,
    sheets,
    snackBars,
    stillShown: () => true,
  };
  // act covers the synchronous start of the routing and flushes the updates it causes. Its
  // callback runs at once, so the promise is assigned by the time it is returned.
  const open = (link: Parameters<typeof openDeepLink>[2]) => {
    let done!: Promise<void>;
    act(() => {
      done = openDeepLink(context, services, link);
    });
    return done;
  };
  return { services, sheets, snackBars, navigator, open };
}

describe('openDeepLink', () => {
  // Message links leave no entry in the calls, since they go straight to the navigator; share and
  // sticker links do the reverse.
  it('routes share, sticker-pack and message links', async () => {
    const t = mount();
    await t.open(new ShareDeepLink('A'.repeat(22)));
    await t.open(new StickerPackDeepLink('cats'));
    await t.open(new MessageDeepLink('c1'));
    await t.open(new MessageDeepLink('c2', 'm7', 't3'));
    expect(t.services.calls).toEqual([`share ${'A'.repeat(22)}`, 'stickers cats']);
    expect(t.navigator.pages.map((p) => p.name)).toEqual(['home', 'thread c1 - -', 'thread c2 t3 m7']);
  });

  it('says when nobody has a name, and shows other server refusals as they are', async () => {
    const t = mount();
    t.services.resolve = async () => {
      throw new ApiException(404, 'not_found', 'Not found.');
    };
    await t.open(new NameDeepLink('nosuchname'));
    expect(t.snackBars.current?.message).toBe('Nobody has the username @nosuchname.');
    // Clears the first message, so the next check reads what the second refusal showed.
    t.snackBars.hideCurrent();
    t.services.resolve = async () => {
      throw new ApiException(500, 'server_error', 'Something went wrong on our side.');
    };
    await t.open(new NameDeepLink('anyone'));
    expect(t.snackBars.current?.message).toBe('Something went wrong on our side.');
  });

  // A name that belongs to a user opens the profile. A chat the user is in opens directly, so no
  // sheet may appear.
  it('opens a user profile, a chat the user is in, or else the join sheet', async () => {
    const t = mount();
    t.services.resolve = async () => new ResolvedName(PublicUser.fromJson({ id: 'u5' }), null);
    await t.open(new NameDeepLink('annlee'));
    expect(t.services.calls.at(-1)).toBe('profile u5');
    t.services.resolve = async () =>
      new ResolvedName(null, preview({ chatId: 'ch1', type: 'channel', isMember: true }));
    await t.open(new NameDeepLink('news'));
    expect(t.navigator.top.name).toBe('thread ch1 - -');
    expect(key('join-sheet')).toBeNull();
  });

  it('joins a public channel by subscribing and opens it', async () => {
    const t = mount();
    t.services.resolve = async () => new ResolvedName(null, preview({ chatId: 'ch2', type: 'channel', title: 'News' }));
    t.services.subscribe = async (id) => chat(id, 'channel');
    // Not awaited yet: the promise settles when the sheet closes, which takes the click below.
    const done = t.open(new NameDeepLink('newsroom'));
    const button = await joinButton();
    expect(button.textContent).toBe('Join channel');
    fireEvent.click(button);
    await done;
    expect(t.services.calls).toEqual(['resolve newsroom', 'subscribe ch2']);
    expect(t.services.upserted.map((c) => c.id)).toEqual(['ch2']);
    expect(t.navigator.top.name).toBe('thread ch2 - -');
  });
});

describe('the join sheet', () => {
  // The preview is the single call: membership and a known chat id are enough to open the chat.
  it('opens the chat without a request when the invite says the user is a member', async () => {
    const t = mount();
    t.services.preview = async () => preview({ isMember: true, chatId: 'g9' });
    const done = t.open(new InviteDeepLink('inv1'));
    await waitFor(() => expect(key('join-button')?.textContent).toBe('Open'));
    fireEvent.click(key('join-button')!);
    await done;
    expect(t.services.calls).toEqual(['preview inv1']);
    expect(t.navigator.top.name).toBe('thread g9 - -');
  });

  // The sheet was opened by an invite, so joining goes through the invite although the chat is a
  // channel. An outcome without a chat means the request awaits approval: the snack bar says so
  // and the navigator keeps its one page. The blank description is trimmed away, so the sheet's
  // text runs from the count straight to the button.
  it('sends a request to join through the invite, never a subscription, and opens nothing', async () => {
    const t = mount();
    t.services.preview = async () => preview({ type: 'channel', joinRequest: true, description: '   ' });
    t.services.joinInvite = async () => new JoinOutcome(null);
    const done = t.open(new InviteDeepLink('inv2'));
    await waitFor(() => expect(key('join-button')?.textContent).toBe('Request to join'));
    // The avatar's letter is drawn, not text of the sheet.
    expect(key('join-sheet')?.textContent).toBe('Hikers12 subscribersRequest to join');
    fireEvent.click(key('join-button')!);
    await done;
    expect(t.services.calls).toEqual(['preview inv2', 'join-invite inv2']);
    expect(t.snackBars.current?.message).toBe('Request sent. An admin will review it.');
    expect(t.navigator.pages).toHaveLength(1);
  });

  // Known codes get the sheet's own wording; slow_down is not among them, so the server's message
  // shows unchanged.
  it.each([
    ['banned_from_group', 'You were banned from this chat.'],
    ['already_subscribed', 'You are already a member.'],
    ['invalid_invite', 'This invite link is invalid or has expired.'],
    ['slow_down', 'Please wait.'],
  ])('shows the refusal %s as "%s" and stays open', async (code, text) => {
    const t = mount();
    t.services.preview = async () => preview();
    t.services.joinInvite = async () => {
      throw new ApiException(403, code, 'Please wait.');
    };
    // The sheet stays open after a refusal, so awaiting this promise would hang the test.
    void t.open(new InviteDeepLink('inv3'));
    fireEvent.click(await joinButton());
    await waitFor(() => expect(key('join-error')?.textContent).toBe(text));
    // The label is back in place of the progress ring, so the button can be pressed again.
    expect(key('join-button')?.textContent).toBe('Join group');
  });

  // The failure is a 404 on the preview, which the sheet words as an invalid invite. Retry calls
  // the service again and meets the replacement set just before the click.
  it('says an expired invite is invalid and loads again on retry', async () => {
    const t = mount();
    t.services.preview = async () => {
      throw new ApiException(404, 'not_found', 'Not found.');
    };
    void t.open(new InviteDeepLink('old'));
    expect(await screen.findByText('This invite link is invalid or has expired.')).toBeTruthy();
    t.services.preview = async () => preview({ title: 'Back again' });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Back again')).toBeTruthy();
    expect(joinButtonLabel(preview({ type: 'channel' }))).toBe('Join channel');
  });
});

describe('links tapped in a message', () => {
  it('route each kind inside the application and hand only web, mail and phone links to the browser', async () => {
    const t = mount();
    t.services.resolve = async () => new ResolvedName(PublicUser.fromJson({ id: 'u8' }), null);
    const launcher = new MemoryLinkLauncher();
    const opener = new LinkOpener<AnyDeepLink>({
      launcher,
      settings: { inAppBrowser: false },
      // The base address decides which web links count as the application's own; other hosts fall
      // through to the launcher.
      parseDeepLink: (url) => parseDeepLink(url, { webBaseUrl: 'https://quillmer.example' }),
      openDeepLink: (link) => t.open(link),
    });
    const code = 'Q'.repeat(22);
    for (const link of [
      `https://quillmer.example/s/${code}`,
      'https://quillmer.example/addstickers/CatPack',
      'https://quillmer.example/chats/c4?m=m2',
      'quillmer://u/annlee',
    ]) {
      expect(await opener.openLink(link)).toBe(true);
    }
    // The sticker pack's name arrives in lower case, so parsing folds CatPack to catpack. The name
    // link makes two calls, first the lookup and then the profile.
    expect(t.services.calls).toEqual([`share ${code}`, 'stickers catpack', 'resolve annlee', 'profile u8']);
    // The chat page is still on top after the name link, because the fake profile records its call
    // and pushes no page.
    expect(t.navigator.top.name).toBe('thread c4 - m2');
    expect(await opener.openLink('https://elsewhere.example/page')).toBe(true);
    // A javascript: address is refused with false, and the list below confirms that it did not
    // reach the launcher.
    expect(await opener.openLink('javascript:alert(1)')).toBe(false);
    expect(launcher.launched).toEqual([{ url: 'https://elsewhere.example/page', mode: 'external' }]);
  });
});
