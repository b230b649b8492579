/**
 * A thread list laid out by arithmetic, for controller tests: every row is
 * `rowHeight` high, the list `viewport` high, with the list's 16-pixel
 * insets; the content sits at the bottom while it is shorter than the list.
 * Like the real list it keeps the first row in view where it was when the
 * rows change (`relayout`), or the end when the reader was at the end. With
 * `drawnOnly` it builds, as the real list does, only the rows within a view
 * height of the view: the others give no box until `bringIn` moves to them.
 */
import type { ThreadController } from '../thread_controller';
import { anchorIndexOf, type SeenBox } from '../thread_math';
import type { ThreadScroll } from '../thread_scroll';

const INSET = 16;

export class FakeThreadScroll implements ThreadScroll {
  scrollTop = 0;
  readonly jumps: number[] = [];
  private pin: { id: string; top: number } | { end: number } | null = null;
  drawnOnly = false;

  constructor(
    private readonly controller: ThreadController,
    readonly viewport = 500,
    readonly rowHeight = 50,
  ) {}

  private get ids(): string[] {
    return this.controller.shownMessages().map((m) => m.id);
  }
  private get contentHeight(): number {
    return 2 * INSET + this.ids.length * this.rowHeight;
  }
  private get scrollHeight(): number {
    return Math.max(this.viewport, this.contentHeight);
  }
  /** Where row `i` begins in the content. */
  private rowTop(i: number): number {
    return this.scrollHeight - this.contentHeight + INSET + i * this.rowHeight;
  }
  private get anchorTop(): number {
    const shown = this.controller.shownMessages();
    return this.rowTop(anchorIndexOf(shown, this.controller.anchorSequence));
  }
  get offset(): number {
    return this.scrollTop + this.viewport - this.anchorTop;
  }
  get minExtent(): number {
    return this.viewport - this.anchorTop;
  }
  get maxExtent(): number {
    return this.scrollHeight - this.anchorTop;
  }
  private setScrollTop(v: number): void {
    this.scrollTop = Math.min(this.scrollHeight - this.viewport, Math.max(0, v));
    this.note();
  }
  jumpTo(offset: number): void {
    this.jumps.push(offset);
    this.setScrollTop(offset - this.viewport + this.anchorTop);
  }
  animateTo(offset: number): Promise<void> {
    this.setScrollTop(offset - this.viewport + this.anchorTop);
    return Promise.resolve();
  }
  listBox(): SeenBox {
    return { top: 0, height: this.viewport, attached: true };
  }
  rowBox(messageId: string): SeenBox | null {
    const i = this.ids.indexOf(messageId);
    if (i < 0) return null;
    const top = this.rowTop(i) - this.scrollTop;
    if (this.drawnOnly && (top + this.rowHeight < -this.viewport || top > 2 * this.viewport)) return null;
    return { top, height: this.rowHeight, attached: true };
  }
  bringIn(messageId: string): boolean {
    const i = this.ids.indexOf(messageId);
    if (!this.drawnOnly || i < 0) return false;
    this.setScrollTop(this.rowTop(i) + this.rowHeight / 2 - this.viewport / 2);
    return true;
  }
  /** The user scrolls by `dy` pixels. */
  scrollBy(dy: number): void {
    this.setScrollTop(this.scrollTop + dy);
    this.controller.onScroll();
  }
  /** The rows changed: the reader stays where they were, as in the real list. */
  relayout(): void {
    const pin = this.pin;
    if (pin === null) return;
    if ('end' in pin) this.scrollTop = Math.max(0, this.scrollHeight - this.viewport - pin.end);
    else {
      const i = this.ids.indexOf(pin.id);
      if (i >= 0) this.scrollTop = this.rowTop(i) - pin.top;
    }
    this.note();
  }
  private note(): void {
    const end = this.scrollHeight - this.viewport - this.scrollTop;
    if (end <= 2) {
      this.pin = { end };
      return;
    }
    const ids = this.ids;
    const first = ids.findIndex((_, i) => this.rowTop(i) + this.rowHeight > this.scrollTop);
    this.pin = first < 0 ? null : { id: ids[first]!, top: this.rowTop(first) - this.scrollTop };
  }
}
