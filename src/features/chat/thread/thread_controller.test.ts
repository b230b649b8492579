/*
 * Runs ThreadController against a scripted server, a fake store and a fake scrolling list, and
 * checks where a thread opens, what it pages in, what it reports as read, how it jumps and what it
 * does on failure or removal. World holds both ends: its message array answers the API calls, and
 * its open method puts the chat into the store, builds the controller, attaches the list and
 * starts loading. A test therefore sets up World's fields first, calls open, then settles before
 * it looks at anything. Rows are 50 px high in a 500 px view, so the expected sequences follow
 * from pixel arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../../models/message';
import type { PublicUser } from '../../../models/user';
import { ApiException, Page } from '../../../services/api';
import type { ListMessagesOptions } from '../../../services/api/sync_api';
import { WsEvent } from '../../../services/realtime/websocket_service';
import { chat, fakeStore, message, messageJson, ME, sync, type FakeRig } from '../../../services/chats/testing/fakes';
import { FakeThreadScroll } from './testing/fake_thread_scroll';
import { kNotAvailableText, ThreadController } from './thread_controller';
import { tailKeyOf } from './thread_math';
import { immediateFrame, ViewChanges } from '../../../core/view_changes';

const PAGE = 50;

/** A chat of `total` messages on a scripted server, answered in pages of 50, newest first. */
class World {
  readonly rig: FakeRig = fakeStore();
  /**
   * Ascending and without gaps: sequence n sits at index n - 1, which lets the page cursors be
   * plain array indexes.
   */
  all: Message[];
  unread: number;
  /**
   * Read through a closure at call time, so a test can flip it while the thread is open.
   */
  reads = true;
  readonly markRead: number[] = [];
  readonly snacks: string[] = [];
  closed = 0;
  /** More fields of the chat, for the server and the store alike. */
  chatFields: Record<string, unknown> = {};
  /**
   * Unset until open runs. The shared cleanup disposes this controller, so each test has to open
   * its world.
   */
  controller!: ThreadController;
  scroll!: FakeThreadScroll;

  constructor(total: number, unread: number, own: (seq: number) => boolean = () => false) {
    this.unread = unread;
    this.all = Array.from({ length: total }, (_, i) => message('c', i + 1, { sender_id: own(i + 1) ? ME : 'peer' }));
    const api = this.rig.api;
    api.answer['getChat'] = () =>
      chat('c', { type: 'direct', unread_count: this.unread, last_sequence: total, ...this.chatFields });
    api.answer['syncChat'] = () => sync([], this.all.length);
    api.answer['listMessages'] = (_chat, _topic, o = {}) => this.page(o);
    api.answer['markRead'] = (_c, upTo) => void this.markRead.push(upTo);
  }

  /**
   * Cursors are indexes into the ascending array. An older cursor is the exclusive end of the next
   * page: of 300 messages the newest page is 251 to 300 with cursor 250, and that cursor yields
   * 201 to 250. A null cursor means there is nothing further that way.
   */
  private page(o: ListMessagesOptions): Page<Message> {
    const all = this.all;
    let from: number;
    let to: number;
    if (o.cursor != null) {
      to = Number(o.cursor);
      from = Math.max(0, to - PAGE);
    } else if (o.after != null) {
      from = Number(o.after);
      to = Math.min(all.length, from + PAGE);
    } else if (o.around != null) {
      // Up to 25 messages before the target and 25 from it on, cut at the ends. For sequence 10
      // the index is 9, so the slice is 0 to 34 and holds sequences 1 to 34, with no older cursor
      // and "34" as the newer one.
      const i = all.findIndex((m) => m.id === o.around);
      if (i < 0) throw new ApiException(404, 'not_found', 'Message not found.');
      from = Math.max(0, i - PAGE / 2);
      to = Math.min(all.length, i + PAGE / 2);
    } else {
      to = all.length;
      from = Math.max(0, to - PAGE);
    }
    // The slice is a copy, so reversing it to newest first leaves the server's array in order.
    // Only pages asked for by message or by newer cursor carry a newer cursor.
    return new Page(
      all.slice(from, to).reverse(),
      from > 0 ? String(from) : null,
      o.around != null || o.after != null ? (to < all.length ? String(to) : null) : null,
    );
  }

  /**
   * The chat goes into the store before the start, so loading finds a record there and need not
   * ask getChat for one.
   */
  open(messageId: string | null = null): void {
    this.rig.store.upsertChat(
      chat('c', { type: 'direct', unread_count: this.unread, last_sequence: this.all.length, ...this.chatFields }),
    );
    this.controller = new ThreadController({
      store: this.rig.store,
      storeChanges: new ViewChanges(this.rig.store, immediateFrame),
      api: this.rig.api.asApi,
      chatId: 'c',
      messageId,
      socketOpened: this.rig.ws.opened,
      readsWhatArrives: () => this.reads,
      // A frame is a resolved promise, so waiting for one takes a microtask and no fake time.
      nextFrame: () => Promise.resolve(),
      snack: (t) => this.snacks.push(t),
      close: () => this.closed++,
    });
    this.scroll = new FakeThreadScroll(this.controller);
    // Attached before the start, so the opening placement finds a list and does not have to be
    // kept until one arrives.
    this.controller.attach(this.scroll);
    // What the screen does on every build: the list keeps its place, then hears of the tail.
    this.controller.addListener(() => {
      // The new extents must be in place before listBuilt, because the steps it queues for the
      // next frame compare the offset with them.
      this.scroll.relayout();
      const shown = this.controller.shownMessages();
      const newest = shown[shown.length - 1];
      this.controller.listBuilt(tailKeyOf(shown, 0, null), newest?.senderId === ME);
    });
    this.controller.start();
  }

  /**
   * Distance of the row's top from the top of the view, negative when it lies above. It throws for
   * a row the list has not built.
   */
  top(id: string): number {
    return this.scroll.rowBox(id)!.top;
  }
}

let w: World;

beforeEach(() => {
  // Promises stay real; only the timers wait for the test to move the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Disposing twice is harmless, as the controller returns early the second time, so a test may
  // also dispose its own.
  w.controller.dispose();
  vi.useRealTimers();
});

/**
 * Moves the clock by nothing, yet lets pending promises run and fires timers due at 0 ms, such as
 * the one that ends the paging hold after opening.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('opening', () => {
  it('opens at the first of 40 unread of 300, its row 64 px below the top, and reports one read per burst', async () => {
    w = new World(300, 40);
    w.open();
    await settle();
    const c = w.controller;
    expect([c.dividerSequence, c.anchorSequence, c.readMark]).toEqual([261, 261, 260]);
    expect(w.top('c-m261')).toBe(64);
    expect(c.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    // Rows from 64 px on, 50 px each in a 500 px list: 268 is the last whose bottom is inside.
    expect(w.markRead).toEqual([268]);
    // Three moves of 40 px make 120. Row 271 then ends at 64 + 550 - 120 = 494 px, inside the
    // view, while 272 ends at 544. The 100 ms pause is too short for a report in between.
    w.scroll.scrollBy(40);
    await vi.advanceTimersByTimeAsync(100);
    w.scroll.scrollBy(40);
    w.scroll.scrollBy(40);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.markRead).toEqual([268, 271]);
  });

  it('loads older pages until the unread are there, at most five', async () => {
    w = new World(1000, 120);
    w.open();
    await settle();
    // The newest 50 and then 100 messages hold fewer than 120 unread; the second older page makes
    // 150, which is enough to stop.
    expect(w.controller.shownMessages().length).toBe(150);
    expect(w.controller.dividerSequence).toBe(881);
    // The shared cleanup reaches only the last world, so the first controller is disposed by hand.
    w.controller.dispose();
    w = new World(1000, 900);
    w.open();
    await settle();
    // Five older pages on top of the newest, then the divider on the oldest countable one of those.
    expect(w.controller.dividerSequence).toBe(701);
  });

  it('opens at the end with nothing unread, the read mark on the newest message', async () => {
    w = new World(30, 0);
    w.open();
    await settle();
    // With no divider the anchor is one past the newest sequence, 30 + 1.
    expect([w.controller.dividerSequence, w.controller.anchorSequence, w.controller.readMark]).toEqual([null, 31, 30]);
    expect(w.scroll.offset).toBe(w.scroll.maxExtent);
  });

  it('reports nothing while the user does not see the thread, and checks again when activated', async () => {
    w = new World(300, 40);
    w.reads = false;
    w.open();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.markRead).toEqual([]);
    w.reads = true;
    w.controller.activated();
    await vi.advanceTimersByTimeAsync(300);
    expect(w.markRead).toEqual([268]);
  });

  it('moves the read mark over own messages without a report', async () => {
    w = new World(300, 10, (seq) => seq > 280);
    w.unread = 10;
    w.open();
    await settle();
    // Ten countable: 271..280; the own ones after them never count.
    expect(w.controller.dividerSequence).toBe(271);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.markRead).toEqual([278]);
    w.scroll.scrollBy(100);
    await vi.advanceTimersByTimeAsync(300);
    // Row 280 now ends at 464 px and the own message 281 at 514, so the report stops at 280.
    expect(w.markRead).toEqual([278, 280]);
    w.scroll.scrollBy(200);
    await vi.advanceTimersByTimeAsync(300);
    // After 300 px in all, row 284 ends at 64 + 700 - 300 = 464 px. Rows 281 to 284 are the user's
    // own, so the mark passes them silently.
    expect(w.controller.readMark).toBe(284);
    expect(w.markRead).toEqual([278, 280]);
  });
});

describe('paging and the tail', () => {
  it('prepends older pages near the top without moving the rows in view', async () => {
    w = new World(300, 0);
    w.open();
    await settle();
    // Up to 600 px from the top of the loaded window: the next older page loads.
    w.scroll.scrollBy(-(w.scroll.scrollTop - 500));
    // Taken before the older page is answered. Without an anchor, its 50 rows would push this one
    // down by 2500 px.
    const before = w.top('c-m260');
    await settle();
    expect(w.controller.shownMessages().length).toBe(100);
    expect(Math.abs(w.top('c-m260') - before)).toBeLessThanOrEqual(1);
  });

  it("does not move for someone else's message while reading history, but follows at the end and for own sends", async () => {
    w = new World(300, 0);
    w.open();
    await settle();
    // The server's array grows before the event goes out, so a later page request agrees with what
    // the socket announced.
    const arrive = (seq: number, sender: string) => {
      w.all.push(message('c', seq, { sender_id: sender }));
      w.rig.emit('message.new', messageJson('c', seq, { sender_id: sender }));
    };
    w.scroll.scrollBy(-1000);
    const top = w.top('c-m280');
    arrive(301, 'peer');
    await settle();
    expect(w.top('c-m280')).toBe(top);
    expect(w.controller.jumpDown.value).toEqual({ show: true, unread: 1 });
    arrive(302, ME);
    await settle();
    expect(w.scroll.offset).toBe(w.scroll.maxExtent);
    // At the end the button stays hidden, and its view hears nothing of the count below it.
    let heard = 0;
    const undo = w.controller.jumpDown.subscribe(() => heard++);
    arrive(303, 'peer');
    await settle();
    expect(w.scroll.offset).toBe(w.scroll.maxExtent);
    // One new row leaves the list 50 px short of its end until it follows, less than the half view
    // of 250 px at which the button appears.
    expect(w.controller.jumpDown.value).toEqual({ show: false, unread: 0 });
    expect(heard).toBe(0);
    undo();
  });
});

describe('jumps', () => {
  it('loads the page around an unloaded message, anchors and highlights it for 1600 ms, then goes back to live', async () => {
    w = new World(300, 0);
    w.open();
    await settle();
    const c = w.controller;
    await c.jumpToMessage('c-m10');
    expect(c.anchorSequence).toBe(10);
    expect(c.highlightId).toBe('c-m10');
    // Centred: a 500 px list shows the 50 px row from 225 px on, unless the top of the loaded window is nearer.
    expect(w.top('c-m10')).toBeLessThanOrEqual(225);
    await vi.advanceTimersByTimeAsync(1599);
    expect(c.highlightId).toBe('c-m10');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.highlightId).toBeNull();
    // The window around message 10 has newer pages the store lacks, which alone keeps the button
    // shown.
    expect(c.jumpDown.value.show).toBe(true);
    c.onJumpDown();
    await settle();
    expect(w.rig.store.hasNewer('c')).toBe(false);
    expect(c.shownMessages().at(-1)!.sequence).toBe(300);
    expect(w.scroll.offset).toBe(w.scroll.maxExtent);
  });

  it('centres and highlights a loaded message whose row the list has not built', async () => {
    w = new World(300, 0);
    w.open();
    await settle();
    w.scroll.drawnOnly = true;
    const c = w.controller;
    // Message 254 of the loaded 251 to 300, far above the ten rows in view at the end.
    const far = c.shownMessages()[3]!.id;
    expect(w.scroll.rowBox(far)).toBeNull();
    const jumps = w.scroll.jumps.length;
    await c.jumpToMessage(far);
    expect(c.highlightId).toBe(far);
    // A 500 px list centres the 50 px row: its top 225 px down, unless the top of the list is nearer.
    expect(w.top(far)).toBeLessThanOrEqual(225);
    expect(w.top(far)).toBeGreaterThanOrEqual(0);
    // Brought in by its place, not by stepping a view at a time through 290 rows.
    expect(w.scroll.jumps.length - jumps).toBeLessThanOrEqual(1);
  });

  it('walks back through the quote stack, pushing a quote once, then goes to the end', async () => {
    w = new World(300, 0);
    w.open();
    await settle();
    const c = w.controller;
    await c.jumpToQuote('c-m290', 'c-m260');
    await c.jumpToQuote('c-m290', 'c-m260');
    // The second tap finds the same id on top of the stack and does not push it again.
    expect(c.returnStack).toEqual(['c-m290']);
    c.onJumpDown();
    await settle();
    expect(c.returnStack).toEqual([]);
    expect(c.highlightId).toBe('c-m290');
    c.onJumpDown();
    await settle();
    expect(w.scroll.offset).toBe(w.scroll.maxExtent);
  });

  it('says "That message isn\'t available." for a message the server does not have', async () => {
    w = new World(300, 0);
    w.open();
    await settle();
    await w.controller.jumpToMessage('nope');
    // A 404 is turned into this fixed text; other API errors show their own message.
    expect(w.snacks).toEqual([kNotAvailableText]);
    expect(w.controller.jumping).toBe(false);
  });

  it('jumps once to the message it was opened with', async () => {
    w = new World(300, 0);
    w.open('c-m100');
    await settle();
    expect(w.controller.highlightId).toBe('c-m100');
    // The newest page and the page around message 100. Centred, that row leaves 1025 px above the
    // view and 975 below, both beyond the 600 px that would ask for another page.
    expect(w.rig.api.calls.filter((x) => x.name === 'listMessages').length).toBe(2);
  });
});

describe('lifecycle', () => {
  it('keeps a known chat on a network failure, shows it waits, and reloads when the socket opens', async () => {
    w = new World(30, 0);
    const answer = w.rig.api.answer['listMessages']!;
    w.rig.api.answer['listMessages'] = () => {
      throw new ApiException(0, 'network_unavailable', 'offline');
    };
    w.open();
    await settle();
    // The chat was known, so the failure sets only the flag; an error text is kept for a thread
    // with no chat to show.
    expect([w.controller.loadFailed, w.controller.error, w.controller.chat?.id]).toEqual([true, null, 'c']);
    w.rig.api.answer['listMessages'] = answer;
    w.rig.ws.opened.emit();
    await settle();
    expect(w.controller.loadFailed).toBe(false);
    expect(w.controller.shownMessages().length).toBe(30);
  });

  it('shows the full error for "chat_banned" even when the store knew the chat', async () => {
    w = new World(30, 0);
    w.rig.api.answer['listMessages'] = () => {
      throw new ApiException(403, 'chat_banned', 'You are banned from this chat.');
    };
    w.open();
    await settle();
    // This code drops the chat first, and having no chat is what lets the server's message become
    // the error.
    expect([w.controller.chat, w.controller.error]).toEqual([null, 'You are banned from this chat.']);
  });

  it.each([
    ['banned', 'You were banned from this chat.'],
    ['left', 'You left this chat.'],
    [undefined, 'You were removed from this chat.'],
  ])('closes its own page on chat.removed (%s)', async (reason, text) => {
    w = new World(5, 0);
    w.open();
    await settle();
    w.rig.store.chatEvents.emit(new WsEvent('chat.removed', { chat_id: 'c', ...(reason ? { reason } : {}) }));
    // The removal of another chat must neither close this page nor show a text.
    w.rig.store.chatEvents.emit(new WsEvent('chat.removed', { chat_id: 'other', reason: 'left' }));
    expect([w.closed, w.snacks]).toEqual([1, [text]]);
  });

  it('keeps a block made on the screen when the block list asked before it answers later', async () => {
    w = new World(5, 0);
    w.chatFields = { peer: { id: 'peer', display_name: 'Ben' } };
    let answerBlocked: (users: PublicUser[]) => void = () => {};
    // The answer is held back until the test releases it, so the empty list describes the time
    // before the block.
    w.rig.api.answer['listBlocked'] = () => new Promise((resolve) => (answerBlocked = resolve));
    w.open();
    await settle();
    w.controller.setPeerBlocked(true);
    answerBlocked([]);
    await settle();
    expect(w.controller.peerBlocked).toBe(true);
  });

  it('after dispose no timer or notification reaches the store', async () => {
    w = new World(300, 40);
    w.open();
    await settle();
    w.scroll.scrollBy(100);
    w.controller.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    // The read checks scheduled by the opening and by the scroll were still waiting when the
    // controller was disposed.
    expect(w.markRead).toEqual([]);
    expect(w.rig.ws.sent.filter((s) => s.event === 'chat.viewing').at(-1)?.data).toEqual({ chat_id: null });
  });
});
