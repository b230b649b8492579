/**
 * The page of bench/chat_list: 10,000 chats in the chat list over a chat
 * store of fakes, as the app shows it (swipe rows; "?mode=list"), or the same number of plain divs in a bare
 * virtualised list ("?mode=bare") as the baseline. `window.chatListBench`
 * scrolls frame by frame and reports frame times, and counts the chat rows
 * that one "message.new" redraws.
 */
// The application's own fonts, so that rows are shaped and drawn as users see them.
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { CacheProvider } from '@emotion/react';
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { lightColors } from '../../../../core/app_colors';
import { ProxyState } from '../../../../core/config/proxy_config';
import { buildTheme } from '../../../../core/theme';
import { MemoryKeystore } from '../../../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../../../platform/memory/memory_preferences';
import { Page } from '../../../../services/api/api_service';
import { AppScope } from '../../../../services/chats/app_scope';
import { viewScope } from '../../../../services/chats/testing/view_scope';
import { chat, fakeStore, messageJson } from '../../../../services/chats/testing/fakes';
import { AppSettings } from '../../../../services/settings/app_settings';
import { AppSheetLayer } from '../../../../widgets/app_sheet';
import { ChatRow, chatRowHeight } from '../../../../widgets/chat_row';
import { SnackBarLayer } from '../../../../widgets/snack_bars';
import { ChatListScreen } from '../chat_list_screen';
import { createStyleCache } from '../../../../widgets/style_cache';
import { ViewChanges } from '../../../../core/view_changes';

const COUNT = 10_000;
const ROW = chatRowHeight(false);

declare global {
  interface Window {
    chatListBench?: {
      /** Scrolls `step` px per frame for `frames` frames; the time of each frame in ms. */
      scroll(frames: number, step: number): Promise<number[]>;
      /** Chat rows drawn after one "message.new" to the chat at `index`. */
      messageNew(index: number): Promise<number>;
      /** Chat rows drawn since the last call. */
      takeRowRenders(): number;
    };
  }
}

let rowRenders = 0;

function Bare({ background }: { background: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const v = useVirtualizer({ count: COUNT, getScrollElement: () => ref.current, estimateSize: () => ROW, overscan: 6 });
  return (
    // On the page's opaque background, as the chat list is: both scroll on the compositor alike.
    <div ref={ref} data-key="chat-list" style={{ height: '100%', overflowY: 'auto', contain: 'strict', background }}>
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((item) => (
          <div
            key={item.key}
            style={{
              position: 'absolute',
              top: 0,
              width: '100%',
              height: ROW,
              transform: `translateY(${item.start}px)`,
            }}
          >
            Chat {item.index}
          </div>
        ))}
      </div>
    </div>
  );
}

function frames(count: number, step: number): Promise<number[]> {
  const list = document.querySelector<HTMLElement>('[data-key="chat-list"]')!;
  const times: number[] = [];
  return new Promise((resolve) => {
    let last = performance.now();
    const frame = (now: number) => {
      times.push(now - last);
      last = now;
      if (times.length > count) return resolve(times.slice(1));
      list.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function start(): Promise<void> {
  const mode = new URLSearchParams(location.search).get('mode') ?? 'list';
  const nonce = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce;
  const styles = createStyleCache(nonce);
  const theme = buildTheme(lightColors, 'light');
  const rig = fakeStore();
  const chats = Array.from({ length: COUNT }, (_, i) =>
    chat(`c${i}`, {
      name: `Chat ${i}`,
      unread_count: i % 7,
      last_sequence: 1,
      last_message_at: new Date(Date.UTC(2026, 11, 26, 12) - i * 60_000).toISOString(),
      last_message: { ...messageJson(`c${i}`, 1), is_mine: i % 3 === 0, sender_name: 'Pat' },
    }),
  );
  rig.api.answer.listChats = (options?: { archived?: boolean }) => new Page(options?.archived ? [] : chats, null);
  rig.api.answer.messageRequestCount = () => 0;
  rig.api.answer.listGroupInvitations = () => [];
  await rig.store.refreshChats();
  const settings = new AppSettings({ prefs: new MemoryPreferences(), proxy: new ProxyState(new MemoryKeystore()) });
  const scope = viewScope({
    api: rig.api.asApi,
    chats: rig.store,
    chatChanges: new ViewChanges(rig.store, (draw) => requestAnimationFrame(draw)),
    settings,
    downloads: null,
  });

  // Counts the rows the memoised row lets through.
  const memoised = ChatRow as unknown as { type: (props: never) => unknown };
  const draw = memoised.type;
  memoised.type = (props: never) => {
    rowRenders++;
    return draw(props);
  };

  window.chatListBench = {
    scroll: frames,
    takeRowRenders() {
      const n = rowRenders;
      rowRenders = 0;
      return n;
    },
    async messageNew(index) {
      await nextFrame();
      rowRenders = 0;
      const id = `c${index}`;
      rig.emit('message.new', { ...messageJson(id, 2), created_at: new Date(Date.UTC(2026, 11, 27)).toISOString() });
      await nextFrame();
      await nextFrame();
      return rowRenders;
    },
  };
  createRoot(document.getElementById('root')!).render(
    <CacheProvider value={styles}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppScope value={scope}>
          {/* The snack bars and sheets the app gives the list: with them every row is a swipe row. */}
          <SnackBarLayer>
            <AppSheetLayer>
              <Box sx={{ height: '100%' }}>
                {mode === 'bare' ? (
                  <Bare background={theme.palette.background.default} />
                ) : (
                  <ChatListScreen title="Quillmer" />
                )}
              </Box>
            </AppSheetLayer>
          </SnackBarLayer>
        </AppScope>
      </ThemeProvider>
    </CacheProvider>,
  );
}

void start();
