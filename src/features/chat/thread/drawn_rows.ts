/**
 * The rows a list has drawn, watched where they change: a row is measured when it is drawn, when
 * its content changes and when the browser reports that its size did (pictures, fonts, a new
 * width), rather than every drawn row at every change of the list.
 */
export class DrawnRows {
  /** The rows drawn now, each watched for its size. */
  private readonly rows = new Set<HTMLElement>();
  /** The rows whose height may have changed since they were last measured. */
  private readonly stale = new Set<HTMLElement>();
  private readonly resized: ResizeObserver;
  private readonly changed: MutationObserver;
  private onChange: (() => void) | null = null;

  constructor() {
    this.resized = new ResizeObserver((entries) => {
      for (const entry of entries) this.markRow(entry.target);
      this.onChange?.();
    });
    this.changed = new MutationObserver((records) => {
      this.markRecords(records);
      this.onChange?.();
    });
  }

  /**
   * Watches `content` (the list's rows and the space around them) and `scroller` too, and calls
   * `onChange` after the rows changed: at once for a change of the page, with the next frame for a
   * change of size alone.
   */
  start(content: HTMLElement, scroller: HTMLElement, onChange: () => void): void {
    this.onChange = onChange;
    this.resized.observe(content);
    this.resized.observe(scroller);
    for (const row of this.rows) this.resized.observe(row);
    this.changed.observe(content, { childList: true, subtree: true, attributes: true, characterData: true });
  }

  stop(): void {
    this.onChange = null;
    this.resized.disconnect();
    this.changed.disconnect();
  }

  /** The ref of a row's element: the row is watched while it is drawn. */
  readonly ref = (row: HTMLElement | null): (() => void) | undefined => {
    if (row === null) return undefined;
    this.rows.add(row);
    this.stale.add(row);
    if (this.onChange !== null) this.resized.observe(row);
    return () => {
      this.rows.delete(row);
      this.stale.delete(row);
      this.resized.unobserve(row);
    };
  };

  /**
   * Gives `set` the height of every drawn row that may have changed since it was last measured:
   * those drawn since, those whose content changed (the page's changes not yet reported are taken
   * now) and those whose size the browser reported.
   */
  measure(set: (key: string, height: number) => void): void {
    this.markRecords(this.changed.takeRecords());
    for (const row of this.stale) {
      if (row.isConnected) set(row.dataset['row']!, row.getBoundingClientRect().height);
    }
    this.stale.clear();
  }

  private markRecords(records: readonly MutationRecord[]): void {
    for (const record of records) {
      const target = record.target;
      this.markRow(target instanceof Element ? target : target.parentElement);
    }
  }

  private markRow(node: Element | null): void {
    const row = node?.closest<HTMLElement>('[data-row]');
    if (row && this.rows.has(row)) this.stale.add(row);
  }
}
