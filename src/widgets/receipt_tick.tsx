/** The sent / delivered / read check mark of an outgoing message. */
import { cssColor, type AppColors } from '../core/app_colors.ts';
import { useAppColors } from '../core/theme.ts';
import { Receipt } from '../models/chat.ts';
import { rowIconImage } from './row_icons.tsx';
import { compileClass, compiledClass, useStyleCache, type CompiledClass } from './shared_class.ts';

const LABELS = { sent: 'Sent', delivered: 'Delivered', read: 'Read' } as const;

export interface ReceiptTickProps {
  readonly receipt: Receipt;
  readonly size: number;
  /** Drawn inside an outgoing message bubble. */
  readonly inBubble?: boolean;
  /** Drawn over a picture or video. */
  readonly onMedia?: boolean;
  /** The key tests find it by; "receipt-" and the receipt by default. */
  readonly dataKey?: string;
  /** A further class of the place it stands in (its margins). */
  readonly className?: string;
}

/** The colour of a tick: read is read wherever it is drawn; otherwise white over media, else the text around it. */
export function receiptTickColor(receipt: Receipt, inBubble: boolean, onMedia: boolean, colors: AppColors): string {
  if (receipt === Receipt.read) return cssColor(colors.readTick);
  if (onMedia) return '#ffffff';
  return cssColor(inBubble ? colors.onBubbleOutSecondary : colors.textSecondary);
}

// One class per look, shared by every tick alike: the chat list and the thread draw many at once.
const tickStyles = new Map<string, CompiledClass>();

function tickCss(icon: 'check' | 'doneAll', size: number, color: string): CompiledClass {
  const key = `${icon} ${size} ${color}`;
  let styles = tickStyles.get(key);
  if (!styles) {
    const mask = rowIconImage(icon);
    styles = compileClass({
      display: 'block',
      flex: 'none',
      width: size,
      height: size,
      backgroundColor: color,
      WebkitMaskImage: mask,
      maskImage: mask,
      WebkitMaskSize: '100% 100%',
      maskSize: '100% 100%',
      maskRepeat: 'no-repeat',
    });
    tickStyles.set(key, styles);
  }
  return styles;
}

export function ReceiptTick({
  receipt,
  size,
  inBubble = false,
  onMedia = false,
  dataKey,
  className,
}: ReceiptTickProps) {
  const colors = useAppColors();
  const cache = useStyleCache();
  const name = receipt.name;
  const look = compiledClass(
    cache,
    tickCss(name === 'sent' ? 'check' : 'doneAll', size, receiptTickColor(receipt, inBubble, onMedia, colors)),
  );
  return (
    <span
      role="img"
      aria-label={LABELS[name]}
      data-key={dataKey ?? `receipt-${name}`}
      data-receipt={name}
      className={className === undefined ? look : `${look ?? ''} ${className}`}
    />
  );
}
