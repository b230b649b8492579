/**
 * How the composer field draws a stretch of text from the kinds of the
 * entities that cover it. The field draws formatting the way the message
 * will look, so a link reads as a link before it is sent.
 */
import type { CSSProperties } from 'react';
import { cssColor, withOpacity, type Argb } from '../../../core/app_colors.ts';

export interface SegmentColors {
  readonly primary: Argb;
  readonly text: Argb;
  readonly error: Argb;
}

export const MONOSPACE = 'monospace, Consolas, Menlo, "Courier New"';

/** The style of a stretch; kinds apply in order, so of spoiler and quote the later one's background wins. */
export function segmentStyle(kinds: readonly string[], colors: SegmentColors): CSSProperties {
  if (kinds.length === 0) return {};
  const style: CSSProperties = {};
  const lines: string[] = [];
  if (kinds.some((k) => k === 'underline' || k === 'text_link' || k === '_misspelled')) lines.push('underline');
  if (kinds.includes('strikethrough')) lines.push('line-through');
  if (lines.length > 0) style.textDecorationLine = lines.join(' ');
  for (const kind of kinds) {
    switch (kind) {
      case 'bold':
        style.fontWeight = 700;
        break;
      case 'italic':
        style.fontStyle = 'italic';
        break;
      case 'code':
      case 'pre':
        style.fontFamily = MONOSPACE;
        break;
      case 'spoiler':
        style.backgroundColor = cssColor(withOpacity(colors.text, 0.2));
        break;
      case 'blockquote':
        style.backgroundColor = cssColor(withOpacity(colors.primary, 0.12));
        break;
      case 'text_link':
      case 'mention':
        style.color = cssColor(colors.primary);
        break;
      default:
        break;
    }
  }
  if (kinds.includes('_misspelled')) {
    style.textDecorationColor = cssColor(colors.error);
    style.textDecorationStyle = 'wavy';
  }
  return style;
}
