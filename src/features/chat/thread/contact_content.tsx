/** A shared contact in its bubble: the name, the number, whether the person is on Quillmer, and what to do next. */
import type { JsonObject } from '../../../models/json.ts';
import type { PublicUser } from '../../../models/user.ts';
import { cssColor, type AppColors } from '../../../core/app_colors.ts';
import { avatarColor, avatarInitials } from '../../../widgets/chat_avatar.tsx';
import { bubbleIcon, type MaskIconName } from './bubble_time_row.tsx';

export interface SharedContact {
  readonly displayName: string;
  readonly phoneNumber: string;
  readonly userId: string | null;
}

/** The contact of a message's "contact" object; missing keys read as "Contact", no number and no account. */
export function sharedContactOf(contact: JsonObject): SharedContact {
  const name = contact['display_name'];
  const phone = contact['phone_number'];
  const user = contact['user_id'];
  return {
    displayName: typeof name === 'string' ? name : 'Contact',
    phoneNumber: typeof phone === 'string' ? phone : '',
    userId: typeof user === 'string' ? user : typeof user === 'number' ? String(user) : null,
  };
}

/**
 * The "tel:" address of a shared number, or null when nothing dialable is left.
 * The number comes from another person, so only a leading "+" and digits pass:
 * no service codes ("*", "#") and nothing that could change the address.
 */
export function dialLink(phone: string): string | null {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length === 0) return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** The account line of a contact who has an account. */
export function accountLine(contact: SharedContact, account: PublicUser | null): string {
  if (account === null || account.shownName === contact.displayName) return 'On Quillmer';
  return `On Quillmer as ${account.shownName}`;
}

export interface ContactContentProps {
  readonly contact: JsonObject;
  readonly userById: (id: string) => PublicUser | null;
  readonly onOpenProfile?: (userId: string) => void;
  /** Opens (or creates) the direct chat with the contact's account. */
  readonly onMessage?: (userId: string) => void;
  /** Hands a "tel:" address to the platform. */
  readonly onDial?: (telLink: string) => void;
  readonly onCopyNumber?: (phone: string) => void;
}

/**
 * The contact card's look as classes, placed once with the bubble rules: text colours follow the
 * bubble's side, the actions take the side's action colour, which their icons draw in.
 */
export function contactRules(colors: AppColors): string {
  return (
    '.qk-card{min-width:200px}' +
    '.qk-head{display:flex;align-items:center;gap:8px}' +
    '.qk-tappable{cursor:pointer}' +
    // As `ChatAvatar` draws a 40 px face without a picture.
    '.qk-avatar{position:relative;display:inline-flex;flex:none;align-items:center;justify-content:center;' +
    'width:40px;height:40px;border-radius:50%;color:#ffffff;font-size:16px;font-weight:600;line-height:1;' +
    'user-select:none}' +
    '.qk-lines{min-width:0}' +
    '.qk-name{color:var(--qb-fg);font-weight:600;font-size:15px;overflow-wrap:anywhere}' +
    '.qk-phone{color:var(--qb-fg2);font-size:12px;min-height:16px}' +
    '.qk-account{color:var(--qb-fg2);font-size:11px}' +
    '.qk-actions{display:flex;flex-wrap:wrap;margin-top:4px;margin-left:-10px}' +
    // As a button's: the link does not take the bubble's taller lines or the page's letter spacing.
    '.qk-action{display:inline-flex;align-items:center;gap:6px;padding:6px 10px;border:none;border-radius:8px;' +
    'background:none;font-family:inherit;font-size:14px;font-weight:600;line-height:normal;' +
    'letter-spacing:normal;text-decoration:none;cursor:pointer}' +
    `[data-bubble="in"] .qk-action{color:${cssColor(colors.primary)}}` +
    `[data-bubble="out"] .qk-action{color:${cssColor(colors.onBubbleOut)}}`
  );
}

export function ContactContent({
  contact: raw,
  userById,
  onOpenProfile,
  onMessage,
  onDial,
  onCopyNumber,
}: ContactContentProps) {
  const contact = sharedContactOf(raw);
  const { userId, phoneNumber, displayName } = contact;
  const account = userId === null ? null : userById(userId);
  const tel = dialLink(phoneNumber);

  const action = (label: string, icon: MaskIconName, run: () => void) => (
    <button
      key={label}
      type="button"
      data-key={`contact-${label}`}
      onClick={(event) => {
        event.stopPropagation();
        run();
      }}
      className="qk-action"
    >
      {bubbleIcon({ name: icon, size: 18 })}
      {label}
    </button>
  );
  // "Call" is a "tel:" link, which the browser hands to the system's dialler; a screen that dials
  // through the platform itself takes the tap instead.
  const dial = (link: string) => (
    <a
      key="Call"
      href={link}
      data-key="contact-Call"
      onClick={(event) => {
        event.stopPropagation();
        if (!onDial) return;
        event.preventDefault();
        onDial(link);
      }}
      className="qk-action"
    >
      {bubbleIcon({ name: 'phone', size: 18 })}
      Call
    </a>
  );

  return (
    <div data-key="contact-card" className="qk-card">
      <div
        role={userId !== null ? 'button' : undefined}
        tabIndex={userId !== null ? 0 : undefined}
        onClick={(event) => {
          if (userId === null) return;
          event.stopPropagation();
          onOpenProfile?.(userId);
        }}
        className={userId !== null ? 'qk-head qk-tappable' : 'qk-head'}
      >
        <span
          role="img"
          aria-label={displayName}
          className="qk-avatar"
          style={{ background: cssColor(avatarColor(userId ?? phoneNumber)) }}
        >
          {avatarInitials(displayName)}
        </span>
        <div className="qk-lines">
          <div className="qk-name">{displayName}</div>
          <div className="qk-phone">{phoneNumber}</div>
          {userId !== null && (
            <div data-key="contact-account" className="qk-account">
              {accountLine(contact, account)}
            </div>
          )}
        </div>
      </div>
      <div className="qk-actions">
        {userId !== null
          ? action('Message', 'chat', () => onMessage?.(userId))
          : phoneNumber !== '' && [
              tel !== null && dial(tel),
              action('Copy number', 'copy', () => onCopyNumber?.(phoneNumber)),
            ]}
      </div>
    </div>
  );
}
