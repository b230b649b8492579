/**
 * An immutable list that a change copies only in part. A busy account
 * changes its chat list and its open thread with every message; copying
 * 10,000 chats (or a long thread) each time costs more than reading the
 * message. The items sit in chunks of about 64; replacing, inserting or
 * moving one item copies the chunks it touches and the short list of chunks,
 * and every other chunk is shared with the list before.
 *
 * A list view reads `length` and `at(i)` for the rows it shows; code that
 * wants a plain array takes `toArray()`, made once per list.
 */
import type { Chat } from '../../models/chat';

const CHUNK = 64;
const MAX_CHUNK = 2 * CHUNK;

export class Sequence<T> implements Iterable<T> {
  private array: readonly T[] | null = null;

  private constructor(
    private readonly chunks: ReadonlyArray<readonly T[]>,
    /** Index of the first chat of each chunk. */
    private readonly starts: readonly number[],
    readonly length: number,
  ) {}

  private static readonly none = new Sequence<never>([], [], 0);

  static empty<T>(): Sequence<T> {
    return Sequence.none as Sequence<T>;
  }

  static of<T>(items: readonly T[]): Sequence<T> {
    if (items.length === 0) return Sequence.empty<T>();
    const chunks: T[][] = [];
    for (let i = 0; i < items.length; i += CHUNK) chunks.push(items.slice(i, i + CHUNK));
    const made = Sequence.build(chunks);
    made.array = items;
    return made;
  }

  private static build<T>(chunks: ReadonlyArray<readonly T[]>): Sequence<T> {
    const starts: number[] = [];
    let length = 0;
    for (const chunk of chunks) {
      starts.push(length);
      length += chunk.length;
    }
    return new Sequence<T>(chunks, starts, length);
  }

  /** The chunk holding position `index` (0 ... length - 1). */
  private chunkOf(index: number): number {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (this.starts[mid]! <= index) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  at(index: number): T | undefined {
    if (index < 0 || index >= this.length) return undefined;
    const k = this.chunkOf(index);
    return this.chunks[k]![index - this.starts[k]!];
  }

  *[Symbol.iterator](): Iterator<T> {
    for (const chunk of this.chunks) yield* chunk;
  }

  /** The items as one array; made on first use and kept. */
  toArray(): readonly T[] {
    if (this.array === null) this.array = this.chunks.flat();
    return this.array;
  }

  /** A list with the chat at `index` replaced. */
  replaced(index: number, item: T): Sequence<T> {
    const k = this.chunkOf(index);
    const chunk = [...this.chunks[k]!];
    chunk[index - this.starts[k]!] = item;
    const chunks = [...this.chunks];
    chunks[k] = chunk;
    return new Sequence<T>(chunks, this.starts, this.length);
  }

  /**
   * A list without the chat at `from` and with `chat` at `to`, a position in
   * the list without it (0 ... length - 1).
   */
  moved(from: number, to: number, item: T): Sequence<T> {
    if (from === to) return this.replaced(from, item);
    const chunks: Array<readonly T[]> = [...this.chunks];
    const k = this.chunkOf(from);
    const without = [...chunks[k]!];
    without.splice(from - this.starts[k]!, 1);
    if (without.length === 0) chunks.splice(k, 1);
    else chunks[k] = without;
    // Find the chunk that takes position `to` in the list without the chat.
    let at = 0;
    let target = chunks.length - 1;
    for (let i = 0; i < chunks.length; i++) {
      if (to <= at + chunks[i]!.length) {
        target = i;
        break;
      }
      at += chunks[i]!.length;
    }
    if (chunks.length === 0) return Sequence.build<T>([[item]]);
    const into = [...chunks[target]!];
    into.splice(to - at, 0, item);
    if (into.length > MAX_CHUNK) chunks.splice(target, 1, into.slice(0, CHUNK), into.slice(CHUNK));
    else chunks[target] = into;
    return Sequence.build<T>(chunks);
  }

  /** A list with `item` inserted at `index` (0 ... length). */
  inserted(index: number, item: T): Sequence<T> {
    if (this.length === 0) return Sequence.build<T>([[item]]);
    const k = index >= this.length ? this.chunks.length - 1 : this.chunkOf(index);
    const into = [...this.chunks[k]!];
    into.splice(index - this.starts[k]!, 0, item);
    const chunks: Array<readonly T[]> = [...this.chunks];
    const last = k === chunks.length - 1;
    if (into.length > MAX_CHUNK) {
      chunks.splice(k, 1, into.slice(0, CHUNK), into.slice(CHUNK));
      // Appending to the last chunk, the common case, leaves the other starts as they are.
      if (last) return new Sequence<T>(chunks, [...this.starts, this.starts[k]! + CHUNK], this.length + 1);
      return Sequence.build<T>(chunks);
    }
    chunks[k] = into;
    if (last) return new Sequence<T>(chunks, this.starts, this.length + 1);
    return Sequence.build<T>(chunks);
  }
}

/** The chat list. */
export type ChatSequence = Sequence<Chat>;
