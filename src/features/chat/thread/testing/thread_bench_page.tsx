// Opens a conversation of 1,050 messages (the newest page and 20 older ones) at its unread divider and prepends 20 older pages, against
// a bare scrolling list of the same texts that gets the same pages. The store answers from memory
// (no server), so what is timed is the screen. The result lands on window.benchResult.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { flushSync } from 'react-dom';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { lightColors } from '../../../../core/app_colors';
import { ProxyState } from '../../../../core/config/proxy_config';
import { buildTheme } from '../../../../core/theme';
import type { Message } from '../../../../models/message';
import { MemoryKeystore } from '../../../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../../../platform/memory/memory_preferences';
import { Page } from '../../../../services/api';
import { AppScope } from '../../../../services/chats/app_scope';
import { viewScope } from '../../../../services/chats/testing/view_scope';
import { chat, fakeStore, message, sync } from '../../../../services/chats/testing/fakes';
import { AppSettings } from '../../../../services/settings/app_settings';
import { ChatThreadScreen } from '../chat_thread_screen';
import type { ThreadController } from '../thread_controller';
import { kUnreadTopGap } from '../thread_controller';
import { ViewChanges } from '../../../../core/view_changes';

const TOTAL = 1050;
const PAGE = 50;
const PAGES = 20;
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const texts = (i: number) =>
  i % 5 === 0 ? `Message ${i}: a longer line that wraps on a phone, so rows differ in height` : `Message ${i}`;
const all: Message[] = Array.from({ length: TOTAL }, (_, i) => message('c', i + 1, { body: texts(i + 1) }));

function pageOf(o: { readonly cursor?: string | null }): Page<Message> {
  const to = o.cursor == null ? TOTAL : Number(o.cursor);
  const from = Math.max(0, to - PAGE);
  return new Page(all.slice(from, to).reverse(), from > 0 ? String(from) : null, null);
}

const host = document.getElementById('root')!;
const theme = buildTheme(lightColors, 'light');

// The theme and its global styles stay mounted, as in the application: a run mounts and unmounts
// only the view it times.
let show: (view: ReactNode) => void = () => {};
function Slot() {
  const [view, setView] = useState<ReactNode>(null);
  useLayoutEffect(() => {
    show = setView;
  }, []);
  return view;
}
flushSync(() =>
  createRoot(host).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Slot />
    </ThemeProvider>,
  ),
);

async function until(test: () => boolean): Promise<void> {
  while (!test()) await frame();
}

/** Frame lengths while `work` runs, and the time to the frame after it. */
async function framesDuring(work: () => Promise<void>): Promise<number[]> {
  const lengths: number[] = [];
  let running = true;
  let last = await frame();
  void (async () => {
    while (running) {
      const now = await frame();
      lengths.push(now - last);
      last = now;
    }
  })();
  await work();
  await frame();
  running = false;
  return lengths;
}

async function screenRun(): Promise<{ placed: number; frames: number[]; shift: number }> {
  const rig = fakeStore();
  rig.api.answer['listMessages'] = (_c, _t, o = {}) => pageOf(o);
  rig.api.answer['syncChat'] = () => sync([], TOTAL);
  rig.store.upsertChat(chat('c', { type: 'direct', unread_count: 40, last_sequence: TOTAL }));
  const scope = viewScope({
    api: rig.api.asApi,
    ws: rig.ws,
    chats: rig.store,
    chatChanges: new ViewChanges(rig.store, (draw) => requestAnimationFrame(draw)),
    settings: new AppSettings({ prefs: new MemoryPreferences(), proxy: new ProxyState(new MemoryKeystore()) }),
  });
  let controller: ThreadController | null = null;
  const start = performance.now();
  flushSync(() =>
    show(
      <AppScope value={scope}>
        <ChatThreadScreen
          chatId="c"
          shell={{ readsWhatArrives: () => false, onActivated: () => () => {} }}
          onClose={() => {}}
          createCompanion={(thread) => {
            controller = thread;
            return null;
          }}
        />
      </AppScope>,
    ),
  );
  // The first frame that begins with the divider at its opening place, as the bare list's frame
  // after its render and scroll (the placed list is what that frame draws). Its time is taken
  // before the place is read, as the bare list's is before that frame lays it out.
  const dividerTop = () => {
    const divider = document.querySelector('[data-key="unread-divider"]');
    const list = document.querySelector('[data-key="thread-list"]');
    if (divider === null || list === null) return null;
    return divider.getBoundingClientRect().top - list.getBoundingClientRect().top;
  };
  const isPlaced = () => {
    const top = controller?.positioned === true ? dividerTop() : null;
    return top !== null && Math.abs(top - kUnreadTopGap) < 1;
  };
  let placed: number;
  do {
    await frame();
    placed = performance.now() - start;
  } while (!isPlaced());
  const divider = () => dividerTop()!;
  const before = divider();
  const c = controller!;
  const list = document.querySelector<HTMLElement>('[data-key="thread-list"]')!;
  const frames = await framesDuring(async () => {
    for (let i = 0; i < PAGES && c.hasOlder; i++) {
      const n = c.shownMessages().length;
      const height = list.scrollHeight;
      await c.loadOlder();
      // The list builds only the rows near its view, so rows are not counted: the page is laid out
      // once the list is taller (its rows, or the space it keeps for them).
      await until(() => (c.shownMessages().length > n && list.scrollHeight > height) || !c.hasOlder);
      // One page a frame, as the bare list gets them.
      await frame();
    }
  });
  const shift = Math.abs(divider() - before);
  flushSync(() => show(null));
  c.dispose();
  rig.store.dispose();
  return { placed, frames, shift };
}

async function bareRun(): Promise<{ placed: number; frames: number[] }> {
  let shown = all.slice(TOTAL - PAGE);
  const draw = () => (
    <div data-key="bare" style={{ height: '100%', overflowY: 'auto' }}>
      {shown.map((m) => (
        <div
          key={m.id}
          data-row={m.id}
          style={{ padding: 8, margin: 2, borderRadius: 18, background: '#fff', maxWidth: 300 }}
        >
          {m.body}
        </div>
      ))}
    </div>
  );
  const start = performance.now();
  flushSync(() => show(draw()));
  const list = host.querySelector<HTMLElement>('[data-key="bare"]')!;
  list.scrollTop = list.scrollHeight;
  await frame();
  const placed = performance.now() - start;
  const frames = await framesDuring(async () => {
    for (let i = 0; i < PAGES; i++) {
      const height = list.scrollHeight;
      shown = all.slice(Math.max(0, TOTAL - PAGE * (i + 2)));
      flushSync(() => show(draw()));
      list.scrollTop += list.scrollHeight - height;
      await frame();
    }
  });
  flushSync(() => show(null));
  return { placed, frames };
}

const screen: Array<{ placed: number; frames: number[]; shift: number }> = [];
const bare: Array<{ placed: number; frames: number[] }> = [];
await screenRun(); // warm-up
await bareRun();
for (let i = 0; i < 5; i++) {
  screen.push(await screenRun());
  bare.push(await bareRun());
}
(window as unknown as { benchResult: unknown }).benchResult = { screen, bare };
