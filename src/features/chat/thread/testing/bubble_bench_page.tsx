// Measures, in the browser, a screen of 40 mixed bubbles against the same texts as plain divs:
// each run mounts the screen, forces layout, and unmounts. The result lands on window.benchResult.
// The thread's bubble rules (one style sheet per thread, not per bubble) stand once above both,
// as the conversation keeps them while its rows come and go; "?styles=each" mounts them with
// every screen instead (the cost of opening a conversation).
import '@fontsource/roboto/400.css';
import { ThemeProvider } from '@mui/material/styles';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { lightColors } from '../../../../core/app_colors.ts';
import { buildTheme } from '../../../../core/theme.ts';
import { BubbleStyles } from '../message_bubble.tsx';
import { BubbleConversation, galleryMessages } from './bubble_gallery.tsx';

const RUNS = 60;
const WARMUPS = 10;
const base = galleryMessages();
const only = new URLSearchParams(location.search).get('only');
const pool = only ? base.filter((m) => m.type === only) : base;
const messages = Array.from({ length: 40 }, (_, i) => pool[i % pool.length]!);
const theme = buildTheme(lightColors, 'light');
const stylesEach = new URLSearchParams(location.search).get('styles') === 'each';
const host = document.getElementById('root')!;
if (!stylesEach) {
  const rules = document.createElement('div');
  document.body.append(rules);
  flushSync(() =>
    createRoot(rules).render(
      <ThemeProvider theme={theme}>
        <BubbleStyles />
      </ThemeProvider>,
    ),
  );
}

function once(draw: () => React.ReactNode): number {
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() => root.render(draw()));
  void host.getBoundingClientRect().height; // layout
  const took = performance.now() - start;
  root.unmount();
  return took;
}

function timings(draw: () => React.ReactNode): number[] {
  for (let i = 0; i < WARMUPS; i++) once(draw);
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) out.push(once(draw));
  return out.sort((a, b) => a - b);
}

const bubbles = () => (
  <ThemeProvider theme={theme}>
    <BubbleConversation wide={false} messages={messages} withStyles={stylesEach} />
  </ThemeProvider>
);
const plain = () => (
  <div>
    {messages.map((m, i) => (
      <div key={i} style={{ padding: 8, margin: 2, borderRadius: 18, background: '#fff', maxWidth: 300 }}>
        {m.body ?? ''}
      </div>
    ))}
  </div>
);

// Interleaved, so both see the same state of the machine.
const a: number[] = [];
const b: number[] = [];
for (let round = 0; round < 3; round++) {
  a.push(...timings(bubbles));
  b.push(...timings(plain));
}
(window as unknown as { benchResult: unknown }).benchResult = {
  bubbles: a.sort((x, y) => x - y),
  plain: b.sort((x, y) => x - y),
};
