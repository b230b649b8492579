import type { Clipboard } from '../clipboard';

export class WebClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }

  async readText(): Promise<string> {
    // The browser asks the person, or refuses outright on a page without the permission.
    try {
      return await navigator.clipboard.readText();
    } catch {
      return '';
    }
  }
}
