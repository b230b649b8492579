import type { Navigator } from '../../core/navigation';

/**
 * One history entry of the root navigator, held while the browser's Back is
 * to stay in the home shell (on a tab other than Chats): Back
 * then runs `onBack` instead of leaving the application. However many tabs
 * are tapped, the shell holds one entry at most, and a Back that stays in the
 * shell steps forward onto that entry again rather than adding another.
 *
 * The shell is the root page, and the entry is taken and given back only
 * while it is the top page: a page pushed over it has its entry above the
 * held one, so Back pops that page first, and wanting no entry while covered
 * gives it back once the page is gone.
 */
export class TabBackGuard {
  private wanted = false;
  private release: (() => void) | null = null;
  private disposed = false;
  private readonly unsubscribe: () => void;

  /** `onBack` runs a Back the entry caught and answers whether Back is still to stay in the shell. */
  constructor(
    private readonly navigator: Navigator,
    private readonly onBack: () => boolean,
  ) {
    this.unsubscribe = navigator.subscribe(() => this.sync());
  }

  /** Whether the shell wants Back for itself now. */
  set holds(wanted: boolean) {
    this.wanted = wanted;
    this.sync();
  }

  /** Whether an entry is held now. */
  get holding(): boolean {
    return this.release !== null;
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
    const release = this.release;
    this.release = null;
    release?.();
  }

  private sync(): void {
    if (this.disposed || this.navigator.canPop) return;
    if (this.wanted && this.release === null) {
      const release = this.navigator.holdBackWhile(() => {
        // Back left the entry. Still wanted, the history steps forward onto it again; else it is gone.
        this.wanted = !this.disposed && this.onBack();
        if (!this.wanted && this.release === release) this.release = null;
        return this.wanted;
      });
      this.release = release;
    } else if (!this.wanted && this.release !== null) {
      const release = this.release;
      this.release = null;
      release();
    }
  }
}
