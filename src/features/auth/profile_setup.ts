/*
 * Runs the profile setup of a new account as a state holder that notifies its listeners on each
 * change. A typed name starts a delayed search for a free username, until the person edits the
 * username; save() then sends both, while a photo is uploaded and stored on its own. Requests are
 * not aborted when the screen closes, so after an await the code checks that the flow is still
 * shown, and the search also that it is still the newest, before it changes state. open() must
 * come first, as these checks fail without it.
 */
import { log } from '../../core/log';
import { Notifier } from '../../core/notifier';
import type { User } from '../../models/user';
import { ApiException } from '../../services/api';
import { loopTimers, type FlowTimers } from './flow_timers';
import type { ProfileApi } from './sign_in_api';

export const SUGGESTION_PAUSE_MS = 400;
/**
 * Tries are numbered 0 to 9, so a suggestion carries at most one extra digit.
 */
export const SUGGESTION_TRIES = 10;

export const NAME_MISSING = 'Enter your name.';
export const USERNAME_RULE = '5–32 letters, digits or _, starting with a letter.';
export const USERNAME_TAKEN = 'That username is taken. Try another.';
export const NO_FREE_USERNAME = "Couldn't suggest a free username — type your own.";
export const SAVE_FAILED = "Can't reach the server. Check your connection.";
export const UPLOAD_FAILED = "Couldn't upload that photo. Try again.";

/**
 * One letter plus 4 to 31 more characters makes the 5 to 32 that USERNAME_RULE promises; keep the
 * two in step.
 */
const USERNAME_PATTERN = /^[a-zA-Z][a-zA-Z0-9_]{4,31}$/;

/** Whether the account still needs a display name before the home screen. */
export function needsProfileSetup(user: Pick<User, 'displayName'>): boolean {
  return (user.displayName ?? '').trim() === '';
}

/** The n-th username suggested for a name: "Anna Maria" gives anna_maria, then anna_maria1 … anna_maria9. */
export function usernameCandidate(name: string, n: number): string {
  const suffix = n > 0 ? String(n) : '';
  // An underscore is outside the first character class, so it joins the run around it:
  // "__Zoë--Ray__" becomes "_zo_ray_", and cutting the ends leaves "zo_ray".
  let base = name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  // Names with no Latin letter or digit, such as "!!!" or "Дмитрий", leave nothing to build on.
  if (base === '') base = 'user';
  if (!/^[a-z]/.test(base)) base = `u${base}`;
  // The suffix is kept whole and the base gives way: with the suffix 9, forty letters are cut to
  // 31.
  const room = 32 - suffix.length;
  if (base.length > room) {
    // A cut may end on an underscore: thirty letters and "_b" cut to 31 lose it, and the suffix
    // then follows the letters directly.
    base = base.slice(0, room).replace(/_+$/, '');
    if (base === '') base = 'user';
  }
  let candidate = base + suffix;
  // Zeros go after the suffix: "al" becomes "al000", and "u42" becomes "u4200".
  while (candidate.length < 5) candidate += '0';
  return candidate;
}

/** The profile picture: chosen and cropped by the photo picker, sent by the media uploader. */
export interface AvatarPhotos<Picture = unknown> {
  /** Lets the person take or choose a picture and crop it; null when nothing was chosen. */
  pick(): Promise<Picture | null>;
  /** Checks and uploads the picture with the purpose "avatar"; answers the stored media's id. */
  upload(picture: Picture): Promise<string>;
  /** The sentence of a refused picture (empty, too large), or null when `error` is no such refusal. */
  refusalMessage(error: unknown): string | null;
}

export interface ProfileSetupDeps {
  readonly api: ProfileApi;
  /** The signed-in user as the chat store holds it. */
  readonly me: User;
  /** `ChatsStore.setMe`: saving a name through it ends the setup. */
  readonly setMe: (user: User) => void;
  /** Null where no photo picker is available; the photo circle then does nothing. */
  readonly photos: AvatarPhotos | null;
  readonly timers?: FlowTimers;
}

/**
 * The profile setup of a new account: a display name, a username suggested
 * from it while it is typed, and an optional photo.
 */
export class ProfileSetupFlow extends Notifier {
  private readonly timers: FlowTimers;
  private shown = false;
  private _name: string;
  private _username: string;
  private _saving = false;
  private _uploading = false;
  private _photoError: string | null = null;
  private _nameError: string | null = null;
  private _usernameError: string | null = null;
  /**
   * Once true, suggestions stop for good, even if the person empties the field again.
   */
  private usernameEdited: boolean;
  private _checking = false;
  private suggestionTimer: unknown = null;
  /**
   * Number of the newest suggestion run; an older run that finds another number here drops its
   * result.
   */
  private generation = 0;
  private _avatarUrl: string | null;

  constructor(private readonly deps: ProfileSetupDeps) {
    super();
    this.timers = deps.timers ?? loopTimers;
    this._name = deps.me.displayName ?? '';
    this._username = deps.me.username ?? '';
    // A username the account already has counts as the person's own choice and is not replaced.
    this.usernameEdited = this._username !== '';
    this._avatarUrl = deps.me.avatarUrl;
  }

  get name(): string {
    return this._name;
  }
  get username(): string {
    return this._username;
  }
  get saving(): boolean {
    return this._saving;
  }
  get uploading(): boolean {
    return this._uploading;
  }
  get photoError(): string | null {
    return this._photoError;
  }
  get nameError(): string | null {
    return this._nameError;
  }
  get usernameError(): string | null {
    return this._usernameError;
  }
  get checking(): boolean {
    return this._checking;
  }
  get avatarUrl(): string | null {
    return this._avatarUrl;
  }
  get canPickPhoto(): boolean {
    return this.deps.photos !== null;
  }

  open(): void {
    this.shown = true;
  }

  /**
   * Cancels only the waiting timer; requests already sent run on and find shown false when they
   * return.
   */
  close(): void {
    this.shown = false;
    this.cancelSuggestion();
  }

  setName(text: string): void {
    // The field keeps the name to 64 characters (as a person counts them).
    this._name = text;
    this._nameError = null;
    this.notifyListeners();
    if (this.usernameEdited) return;
    // Each keystroke restarts the pause, so the search begins 400 ms after the last one.
    this.cancelSuggestion();
    const typed = this._name;
    this.suggestionTimer = this.timers.setTimeout(() => {
      this.suggestionTimer = null;
      void this.suggestUsername(typed);
    }, SUGGESTION_PAUSE_MS);
  }

  setUsername(text: string): void {
    this._username = text;
    this.usernameEdited = true;
    this.cancelSuggestion();
    this._usernameError = null;
    this._checking = false;
    this.notifyListeners();
  }

  private cancelSuggestion(): void {
    if (this.suggestionTimer !== null) this.timers.clearTimeout(this.suggestionTimer);
    this.suggestionTimer = null;
  }

  private async suggestUsername(typed: string): Promise<void> {
    const name = typed.trim();
    // Counted before the empty check, so clearing the name also discards a search still running
    // for the old one.
    const run = ++this.generation;
    if (name === '') {
      if (!this.shown) return;
      this._checking = false;
      this._username = '';
      this.notifyListeners();
      return;
    }
    if (!this.shown) return;
    this._checking = true;
    this.notifyListeners();
    let free: string | null = null;
    // Candidates are asked about one after another, and the first free one ends the loop.
    for (let n = 0; n < SUGGESTION_TRIES; n++) {
      const candidate = usernameCandidate(name, n);
      if (await this.isFree(candidate)) {
        free = candidate;
        break;
      }
      if (run !== this.generation || this.usernameEdited) return;
    }
    // The loop can also end through break, which skips its own check, so everything is tested
    // again here.
    if (!this.shown || run !== this.generation || this.usernameEdited) return;
    this._checking = false;
    if (free !== null) {
      this._username = free;
      this._usernameError = null;
    } else {
      this._username = '';
      this._usernameError = NO_FREE_USERNAME;
    }
    this.notifyListeners();
  }

  /**
   * A failed lookup is the good answer: user_not_found means free. Other API errors count as
   * taken, and errors that are not an ApiException count as free.
   */
  private async isFree(candidate: string): Promise<boolean> {
    try {
      await this.deps.api.findByUsername(candidate);
      return false;
    } catch (error) {
      if (error instanceof ApiException) return error.code === 'user_not_found';
      return true;
    }
  }

  async save(): Promise<void> {
    if (this._saving) return;
    const name = this._name.trim();
    const username = this._username.trim().replace(/^@/, '');
    if (name === '') {
      this._nameError = NAME_MISSING;
      this.notifyListeners();
      return;
    }
    // An empty username is allowed and is then left out of the request.
    if (username !== '' && !USERNAME_PATTERN.test(username)) {
      this._usernameError = USERNAME_RULE;
      this.notifyListeners();
      return;
    }
    this._saving = true;
    this._photoError = null;
    this._usernameError = null;
    this.notifyListeners();
    try {
      const user = await this.deps.api.updateMe(
        username === '' ? { displayName: name } : { displayName: name, username },
      );
      if (!this.shown) return;
      this.deps.setMe(user);
    } catch (error) {
      if (!this.shown) return;
      // Only errors about the username go beside its field; the rest are shown through photoError,
      // the flow's general message.
      if (error instanceof ApiException && error.field === 'username') {
        this._usernameError = error.code === 'username_taken' ? USERNAME_TAKEN : error.message;
      } else if (error instanceof ApiException) {
        this._photoError = error.message;
      } else {
        this._photoError = SAVE_FAILED;
      }
    } finally {
      // This also runs after the early returns above, so a closed flow is not notified.
      if (this.shown) {
        this._saving = false;
        this.notifyListeners();
      }
    }
  }

  async pickPhoto(): Promise<void> {
    const photos = this.deps.photos;
    if (!photos || this._uploading || this._saving) return;
    let picture: unknown;
    try {
      picture = await photos.pick();
    } catch (error) {
      log('profile setup: the photo picker failed: ', error);
      return;
    }
    // Nothing was chosen, or the screen closed while the picker was open.
    if (!picture || !this.shown) return;
    this._uploading = true;
    this._photoError = null;
    this.notifyListeners();
    try {
      const mediaId = await photos.upload(picture);
      // Sends only the media id, so a name typed so far stays unsaved until save().
      const user = await this.deps.api.updateMe({ avatarMediaId: mediaId });
      if (!this.shown) return;
      this._avatarUrl = user.avatarUrl;
      this.deps.setMe(user);
    } catch (error) {
      if (!this.shown) return;
      // A refused picture has its own sentence; otherwise the server's message is used, and
      // UPLOAD_FAILED for anything else.
      this._photoError =
        photos.refusalMessage(error) ?? (error instanceof ApiException ? error.message : UPLOAD_FAILED);
    } finally {
      if (this.shown) {
        this._uploading = false;
        this.notifyListeners();
      }
    }
  }
}
