import type { LaunchMode, LinkLauncher } from '../link_launcher';

/** Records every launched address; `answer` is what the platform says. */
export class MemoryLinkLauncher implements LinkLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  answer = true;

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    this.launched.push({ url, mode });
    return this.answer;
  }
}
