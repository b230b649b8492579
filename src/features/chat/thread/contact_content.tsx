/** A shared contact in its bubble: the name, the number, whether the person is on Quillmer, and what to do next. */
import type { JsonObject } from '../../../models/json.ts';
import type { PublicUser } from '../../../models/user.ts';
import { cssColor } from '../../../core/app_colors.ts';
import { useAppColors } from '../../../core/theme.ts';
import { ChatAvatar } from '../../../widgets/chat_avatar.tsx';
import { MessageIcon, type IconName } from '../../../widgets/message_icons.tsx';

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
  readonly outgoing: boolean;
  readonly userById: (id: string) => PublicUser | null;
  readonly onOpenProfile?: (userId: string) => void;
  /** Opens (or creates) the direct chat with the contact's account. */
  readonly onMessage?: (userId: string) => void;
  /** Hands a "tel:" address to the platform. */
  readonly onDial?: (telLink: string) => void;
  readonly onCopyNumber?: (phone: string) => void;
}

export function ContactContent({
  contact: raw,
  outgoing,
  userById,
  onOpenProfile,
  onMessage,
  onDial,
  onCopyNumber,
}: ContactContentProps) {
  const colors = useAppColors();
  const contact = sharedContactOf(raw);
  const { userId, phoneNumber, displayName } = contact;
  const account = userId === null ? null : userById(userId);
  const text = cssColor(outgoing ? colors.onBubbleOut : colors.text);
  const secondary = cssColor(outgoing ? colors.onBubbleOutSecondary : colors.textSecondary);
  const actionColor = cssColor(outgoing ? colors.onBubbleOut : colors.primary);
  const tel = dialLink(phoneNumber);

  const actionStyle = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '6px 10px',
    border: 'none',
    borderRadius: 8,
    background: 'none',
    color: actionColor,
    fontFamily: 'inherit',
    fontSize: 14,
    fontWeight: 600,
    // As a button's: the link does not take the bubble's taller lines or the page's letter spacing.
    lineHeight: 'normal',
    letterSpacing: 'normal',
    textDecoration: 'none',
    cursor: 'pointer',
  } as const;
  const action = (label: string, icon: IconName, run: () => void) => (
    <button
      key={label}
      type="button"
      data-key={`contact-${label}`}
      onClick={(event) => {
        event.stopPropagation();
        run();
      }}
      style={actionStyle}
    >
      <MessageIcon name={icon} size={18} color={actionColor} />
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
      style={actionStyle}
    >
      <MessageIcon name="phone" size={18} color={actionColor} />
      Call
    </a>
  );

  return (
    <div data-key="contact-card" style={{ minWidth: 200 }}>
      <div
        role={userId !== null ? 'button' : undefined}
        tabIndex={userId !== null ? 0 : undefined}
        onClick={(event) => {
          if (userId === null) return;
          event.stopPropagation();
          onOpenProfile?.(userId);
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 8, cursor: userId !== null ? 'pointer' : undefined }}
      >
        <ChatAvatar radius={20} name={displayName} seed={userId ?? phoneNumber} />
        <div style={{ minWidth: 0 }}>
          <div style={{ color: text, fontWeight: 600, fontSize: 15, overflowWrap: 'anywhere' }}>{displayName}</div>
          <div style={{ color: secondary, fontSize: 12, minHeight: 16 }}>{phoneNumber}</div>
          {userId !== null && (
            <div data-key="contact-account" style={{ color: secondary, fontSize: 11 }}>
              {accountLine(contact, account)}
            </div>
          )}
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', marginTop: 4, marginLeft: -10 }}>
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
