// The composer's field holding 4,000 characters with 300 entities, and a bare textarea with the same text,
// side by side. The benchmark types into each and reads back, per key, the time from the key's event to the
// end of the frame that shows it: a message posted from the frame's animation callback runs once it is painted.
import '@fontsource/roboto/400.css';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { lightColors } from '../../../../core/app_colors.ts';
import { buildTheme } from '../../../../core/theme.ts';
import { TextEntity } from '../../../../models/entities.ts';
import { EntityTextController } from '../composer_entities.ts';
import { EntityTextField } from '../entity_text_field.tsx';

const WORDS = ['plans', 'for', 'the', 'weekend', 'trip', 'cabin', 'lake', 'sauna', 'leave', 'at', 'seven', 'sharp'];
const TYPES = ['bold', 'italic', 'code', 'underline', 'strikethrough', 'mention', 'text_link', 'spoiler'];

function sample(): { text: string; entities: TextEntity[] } {
  let text = '';
  const starts: number[] = [];
  for (let i = 0; text.length < 4_000; i++) {
    if (i % 40 === 39) text += '\n';
    starts.push(text.length);
    text += `${WORDS[i % WORDS.length]} `;
  }
  text = text.slice(0, 4_000);
  // Three hundred entities spread over the text, on whole words.
  const step = Math.floor(starts.length / 300);
  const entities = Array.from({ length: 300 }, (_, i) => {
    const at = starts[i * step] ?? 0;
    const length = Math.max(1, Math.min(WORDS[(i * step) % WORDS.length]!.length, 4_000 - at));
    const type = TYPES[i % TYPES.length]!;
    return new TextEntity(
      type,
      at,
      length,
      type === 'text_link' ? 'https://example.com/' : null,
      type === 'mention' ? 'u1' : null,
    );
  });
  return { text, entities };
}

const { text, entities } = sample();
const controller = EntityTextController.of({ text, entities });
const theme = buildTheme(lightColors, 'light');

const log: Record<string, number[]> = { field: [], textarea: [] };
/** Marks the key's time until its frame is painted, in the log of `which`. */
function measure(which: 'field' | 'textarea') {
  return (event: { timeStamp: number }) => {
    const start = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => log[which]!.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  };
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <div onKeyDownCapture={measure('field')} style={{ width: 390 }}>
      <EntityTextField controller={controller} dataKey="bench-field" maxHeight={160} />
    </div>
    <textarea
      data-key="bench-textarea"
      defaultValue={text}
      onKeyDown={measure('textarea')}
      style={{
        width: 390,
        height: 160,
        boxSizing: 'border-box',
        font: 'inherit',
        lineHeight: 1.5,
        padding: '8px 12px',
      }}
    />
  </ThemeProvider>,
);

Object.assign(window, {
  typingLog: log,
  entityCount: () => controller.entities.length,
  /** The lengths of both texts, to check that every key landed. */
  typedLengths: () => [
    controller.text.length,
    (document.querySelector('[data-key="bench-textarea"]') as HTMLTextAreaElement).value.length,
  ],
});
