/**
 * Offers a newer version of the application on its own, without the user
 * asking. The server decides whether prompting is on, whether the update is
 * required and what message goes with it; the update manifest decides whether
 * there is a newer version. At most one check per interval, and never while
 * its offer is on screen.
 */
import type { JsonObject } from '../../models/json';
import type { AppUpdate } from './app_update';

/** What a due check found. */
export interface UpdateOffer {
  readonly update: AppUpdate;
  /** The update cannot be put off. */
  readonly required: boolean;
  /** The server's words about it, blanks trimmed; may be empty. */
  readonly message: string;
}

/** Shows an offer and resolves once it is closed. */
export type ShowOffer = (offer: UpdateOffer) => Promise<void>;

export interface UpdatePrompterDeps {
  /** The server's prompt settings ("enabled", "required", "message"), or null. */
  readonly config: () => Promise<JsonObject | null>;
  /** The manifest's newer update for the installed version, or null. */
  readonly check: () => Promise<AppUpdate | null>;
  readonly now: () => number;
  readonly minIntervalMs: number;
}

/** The least time between two checks. */
export const UPDATE_CHECK_MIN_MS = 3_300_000;
/** How often the application asks whether an update is due. */
export const UPDATE_PROMPT_EVERY_MS = 3_600_000;

export class UpdatePrompter {
  private lastCheck: number | null = null;
  private dismissed: string | null = null;
  private showing = false;
  /** A check under way: a second trigger meanwhile (a resume during the hourly one) asks nothing. */
  private checking = false;

  constructor(private readonly d: UpdatePrompterDeps) {}

  /** The offer due now, or null. A failed check is tried again at the next trigger. */
  async due(): Promise<UpdateOffer | null> {
    if (this.showing || this.checking) return null;
    const at = this.d.now();
    if (this.lastCheck !== null && at - this.lastCheck < this.d.minIntervalMs) return null;
    this.checking = true;
    try {
      const config = await this.d.config();
      const update = config?.['enabled'] === true ? await this.d.check() : null;
      this.lastCheck = at;
      if (update === null || update.version === this.dismissed) return null;
      const message = config?.['message'];
      return {
        update,
        required: config?.['required'] === true,
        message: typeof message === 'string' ? message.trim() : '',
      };
    } catch {
      return null;
    } finally {
      this.checking = false;
    }
  }

  /**
   * Shows the due offer, if any, through what `shower` gives (none: no screen
   * to show it on). An optional version closed without updating is not
   * offered again until `reopened`.
   */
  async maybeShow(shower: () => ShowOffer | null): Promise<void> {
    const offer = await this.due();
    if (offer === null) return;
    const show = shower();
    if (show === null) return;
    this.showing = true;
    try {
      await show(offer);
    } finally {
      this.showing = false;
    }
    if (!offer.required) this.dismissed = offer.update.version;
  }

  /** The application was shown again: the next trigger checks at once and may offer a closed version again. */
  reopened(): void {
    this.lastCheck = null;
    this.dismissed = null;
  }
}
