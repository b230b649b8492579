/*
 * Holds one text in a field; reading before any write gives an empty string.
 */
import type { Clipboard } from '../clipboard';

export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  async writeText(text: string): Promise<void> {
    this.text = text;
  }

  async readText(): Promise<string> {
    return this.text ?? '';
  }
}
