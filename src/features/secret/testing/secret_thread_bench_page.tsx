// Measures, in the browser, a secret thread of 2,000 messages, 50 of them counting down: how long
// drawing the thread takes (mount, style and layout), and how long one tick of the countdown
// clock takes once it is drawn (the thread drawn again with the next second), in the same run.
// The result lands on window.benchResult.
import '@fontsource/roboto/400.css';
import { ThemeProvider } from '@mui/material/styles';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { lightColors } from '../../../core/app_colors.ts';
import { buildTheme } from '../../../core/theme.ts';
import { SecretMessage } from '../../../e2e/secret_message.ts';
import { BubbleStyles } from '../../chat/thread/index.ts';
import { SecretThreadList } from '../secret_thread_list.tsx';

const RUNS = 40;
const WARMUPS = 5;
const COUNT = 2_000;
const COUNTING = 50;
const NOW = Date.UTC(2026, 5, 1, 12);
const theme = buildTheme(lightColors, 'light');

// The newest messages count down: they are the ones in view at the bottom of the thread.
const messages = Array.from(
  { length: COUNT },
  (_, i) =>
    new SecretMessage({
      id: `m${i}`,
      chatId: 'sc1',
      out: i % 3 === 0,
      ts: NOW - (COUNT - i) * 60_000,
      kind: 'text',
      body: `Message ${i}: a line of secret text of an ordinary length`,
      ttl: i >= COUNT - COUNTING ? 30 : 0,
      expiresAt: i >= COUNT - COUNTING ? NOW + 30_000 : null,
      read: true,
    }),
);
const none = new Set<string>();
const clock = { alwaysUse24HourFormat: true };
const noop = () => {};
const authorName = () => 'Ben Ortiz';
const messageOf = () => null;

const thread = (now: number) => (
  <ThemeProvider theme={theme}>
    <BubbleStyles />
    <SecretThreadList
      messages={messages}
      peerName="Ben Ortiz"
      selection={none}
      now={now}
      largeEmoji
      cornerRadius={18}
      clock={clock}
      ready
      authorName={authorName}
      messageOf={messageOf}
      onToggle={noop}
      onLongPress={noop}
      onContextMenu={noop}
      onRetry={noop}
      onReact={noop}
      onPlace={noop}
    />
  </ThemeProvider>
);

const host = document.getElementById('root')!;
const layout = () => void host.getBoundingClientRect().height;

function run(): { draw: number; tick: number } {
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() => root.render(thread(NOW)));
  layout();
  const drawn = performance.now();
  flushSync(() => root.render(thread(NOW + 1_000)));
  layout();
  const ticked = performance.now();
  root.unmount();
  return { draw: drawn - start, tick: ticked - drawn };
}

for (let i = 0; i < WARMUPS; i++) run();
const draw: number[] = [];
const tick: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const r = run();
  draw.push(r.draw);
  tick.push(r.tick);
}
const counting = document.querySelectorAll('[data-key="secret-countdown"]').length;
(window as unknown as { benchResult: unknown }).benchResult = {
  draw: draw.sort((a, b) => a - b),
  tick: tick.sort((a, b) => a - b),
  counting,
};
