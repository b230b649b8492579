/**
 * A key of the keyboard, by the logical key id the settings store: a
 * character key's code point in lower case (digit 1 is 49, letter A is 97),
 * F1 to F12 are 4294969345 to 4294969356.
 */
export class LogicalKey {
  private static readonly known = new Map<number, LogicalKey>();

  private constructor(
    readonly keyId: number,
    readonly keyLabel: string,
  ) {}

  static {
    for (let d = 0; d <= 9; d++) LogicalKey.register(48 + d, String(d));
    for (let c = 0; c < 26; c++) LogicalKey.register(97 + c, String.fromCharCode(65 + c));
    for (let f = 1; f <= 12; f++) LogicalKey.register(4_294_969_344 + f, `F${f}`);
  }

  private static register(id: number, label: string): void {
    LogicalKey.known.set(id, new LogicalKey(id, label));
  }

  /** The key with this id, or null when it names no key we know. */
  static fromId(id: number): LogicalKey | null {
    return LogicalKey.known.get(id) ?? null;
  }

  static digit(n: number): LogicalKey {
    const key = LogicalKey.fromId(48 + n);
    if (!key || !Number.isInteger(n)) throw new RangeError(`no digit key ${n}`);
    return key;
  }

  /** The key of a `KeyboardEvent.key` value ("a", "A", "7", "F5"), or null for any other. */
  static fromKeyboardKey(key: string): LogicalKey | null {
    if (/^[0-9]$/.test(key) || /^[a-zA-Z]$/.test(key)) return LogicalKey.fromId(key.toLowerCase().charCodeAt(0));
    const f = /^F([1-9]|1[0-2])$/.exec(key);
    return f ? LogicalKey.fromId(4_294_969_344 + Number(f[1])) : null;
  }
}
