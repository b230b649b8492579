/** The system clipboard, for plain text. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text; empty when there is none or the page may not read it. */
  readText(): Promise<string>;
}
