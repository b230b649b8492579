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

/** One mount: [total, of which React's render and commit]; the rest is style and layout. */
function once(draw: () => React.ReactNode): [number, number] {
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() => root.render(draw()));
  const rendered = performance.now();
  void host.getBoundingClientRect().height; // style and layout
  const end = performance.now();
  root.unmount();
  return [end - start, rendered - start];
}

function timings(draw: () => React.ReactNode, react: number[]): number[] {
  for (let i = 0; i < WARMUPS; i++) once(draw);
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const [total, inReact] = once(draw);
    out.push(total);
    react.push(inReact);
  }
  return out;
}

const bubbles = () => (
  <ThemeProvider theme={theme}>
    <BubbleConversation wide={false} messages={messages} withStyles={stylesEach} />
  </ThemeProvider>
);
// The plain side draws what the bubble screen shows as text (names, times, poll answers, day and
// service lines), one div per row, at the text bubble's width limit, in the same column.
const scratch = document.createElement('div');
document.body.append(scratch);
const scratchRoot = createRoot(scratch);
flushSync(() => scratchRoot.render(bubbles()));
const texts = [...(scratch.querySelector('[data-key="conversation"]')?.children ?? [])].map((row) => row.textContent);
scratchRoot.unmount();
scratch.remove();
const plain = () => (
  <div style={{ display: 'flex', flexDirection: 'column', padding: '8px 10px 12px' }}>
    {texts.map((t, i) => (
      <div
        key={i}
        style={{ padding: '6px 8px', marginTop: 2, borderRadius: 18, background: '#fff', maxWidth: 'min(75%, 480px)' }}
      >
        {t}
      </div>
    ))}
  </div>
);

// Interleaved, so both see the same state of the machine.
const a: number[] = [];
const b: number[] = [];
const aReact: number[] = [];
const bReact: number[] = [];
for (let round = 0; round < 3; round++) {
  a.push(...timings(bubbles, aReact));
  b.push(...timings(plain, bReact));
}
const sorted = (t: number[]) => t.sort((x, y) => x - y);
/** How many elements a screen puts in the page: steady where the timings are noisy. */
function elements(draw: () => React.ReactNode): number {
  const root = createRoot(host);
  flushSync(() => root.render(draw()));
  const count = host.querySelectorAll('*').length;
  root.unmount();
  return count;
}
(window as unknown as { benchResult: unknown }).benchResult = {
  bubbles: sorted(a),
  plain: sorted(b),
  bubblesReact: sorted(aReact),
  plainReact: sorted(bReact),
  bubbleElements: elements(bubbles),
  plainElements: elements(plain),
};
