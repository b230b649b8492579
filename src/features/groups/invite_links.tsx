/** The invite links of a group: the list, revoked ones on demand, the QR code, and the editor sheet. */
import AddLink from '@mui/icons-material/AddLink';
import LinkOff from '@mui/icons-material/LinkOff';
import MoreVert from '@mui/icons-material/MoreVert';
import QrCode from '@mui/icons-material/QrCode';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useContext, useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { clockTime, type ClockPreference } from '../../core/relative_time';
import { useAppColors } from '../../core/theme';
import type { Invite } from '../../models/chat_admin';
import type { JsonObject } from '../../models/json';
import { ApiException } from '../../services/api/api_errors';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { showAppSheet, useAppSheets, type AppSheets } from '../../widgets/app_sheet';
import { showLinkQrDialog } from '../../widgets/link_qr_dialog';
import { SettingsRow, SettingsSection, SettingsSwitchRow } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { TextClipboardContext } from '../../widgets/text_clipboard';
import { pickDateAndTime } from '../../widgets/pick_date_and_time';
import {
  EXPIRY_CHOICES,
  inviteLimitError,
  inviteLinkSubtitle,
  inviteOptionsBody,
  inviteSheetStart,
  LIMIT_CHOICES,
  shortDate,
} from './invite_options';
import { useStillShown } from '../../widgets/still_shown';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY_MS = 86_400_000;

/**
 * Holds only what this section reads, so `GroupServices` fits as it is and a page without a photo
 * picker can pass its own object.
 */
export interface InviteLinkServices {
  readonly clock: ClockPreference;
  /** The shareable link of a code. */
  readonly inviteLink: (code: string) => string;
}

/**
 * Shows the links of one chat and owns every request about them. Creating, editing and revoking
 * each end in a fresh `load`, so the rows always come from a server answer and are never patched
 * locally. The list is fetched on mount only; to show another `chatId`, the component has to be
 * mounted anew, for example with a different key.
 */
export function InviteLinksSection({
  chatId,
  channel,
  services,
}: {
  chatId: string;
  channel: boolean;
  services: InviteLinkServices;
}) {
  const { api } = useAppScopeOnce();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const clipboard = useContext(TextClipboardContext);
  const colors = useAppColors();
  // Null means nothing has been loaded yet, which is different from an empty list: the first shows
  // a loading or error view, the second "No active invite links."
  const [invites, setInvites] = useState<readonly Invite[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [showRevoked, setShowRevoked] = useState(false);
  // A ref and not state, because async code must read the current value after an await and not the
  // one captured when it started.
  const shown = useRef(true);
  // Puts an API error's message in the section. Any other error is thrown again, even after
  // unmounting, because the type check comes before the `shown` check.
  const fail = (e: unknown) => {
    if (!(e instanceof ApiException)) throw e;
    if (shown.current) setError(e.message);
  };
  // Clearing the error first is what brings the loading view back on a retry: with `invites` still
  // null, the view is chosen by `error` alone. A list already on screen stays there during a
  // reload, and also if the reload fails.
  const load = async () => {
    setError(null);
    try {
      const list = await api.listInvites(chatId, channel);
      if (shown.current) setInvites(list);
    } catch (e) {
      fail(e);
    }
  };
  useEffect(() => {
    // Set here and not just in `useRef`, because React's Strict Mode runs the effect, its cleanup
    // and the effect again in development; without this line the ref would stay false and no
    // result would be stored.
    shown.current = true;
    void load().catch(() => {});
    return () => {
      shown.current = false;
    };
    // Loaded once; every change below loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Null creates a link and an existing invite updates it. The sheet only gathers the body; the
  // request is sent from here after the sheet has closed.
  const edit = async (invite: Invite | null) => {
    const body = await showInviteSheet(sheets, invite, services.clock);
    // Undefined means the sheet was dismissed. The section may also have gone away while the sheet
    // was open, and then nothing is sent.
    if (body === undefined || !shown.current) return;
    try {
      // Mind the argument order: `channel` comes second here but last in `updateInvite`.
      if (invite === null) await api.createInvite(chatId, channel, body);
      else await api.updateInvite(chatId, invite.code, body, channel);
      await load();
    } catch (e) {
      fail(e);
    }
  };
  // Runs straight from the menu, with no question in between. Channels have a method of their own
  // here, where the other calls take a flag. After the reload `isRevoked` moves the row from the
  // active list to the revoked one.
  const revoke = async (invite: Invite) => {
    try {
      if (channel) await api.revokeChannelInvite(chatId, invite.code);
      else await api.revokeInvite(chatId, invite.code);
      await load();
    } catch (e) {
      fail(e);
    }
  };
  // The dialog needs a clipboard for its copy action, so without one in the context the button
  // does nothing.
  const qr = (invite: Invite) => {
    if (clipboard === null) return;
    void showLinkQrDialog(
      { sheets, snackBars, clipboard },
      'Invite link copied.',
      services.inviteLink(invite.code),
      'Invite QR code',
    );
  };
  const row = (invite: Invite) => (
    <InviteRow
      key={invite.code}
      invite={invite}
      clock={services.clock}
      onEdit={() => void edit(invite).catch(() => {})}
      onRevoke={() => void revoke(invite).catch(() => {})}
      onQr={() => qr(invite)}
    />
  );
  // Only revoked links are split off, so an expired or used-up link stays among the active rows
  // and can still be edited. While nothing is loaded both lists are empty, which also keeps the
  // 'Revoked links' row hidden.
  const active = invites?.filter((i) => !i.isRevoked) ?? [];
  const revoked = invites?.filter((i) => i.isRevoked) ?? [];
  // The large error view with its retry appears only when no list was ever loaded. After that, a
  // failed action or reload shows its message through the section's `error` and leaves the rows in
  // place.
  return (
    <SettingsSection title="Invite links" error={error} dataKey="invite-links">
      <SettingsRow
        icon={<AddLink />}
        title="New invite"
        dataKey="new-invite"
        onTap={() => void edit(null).catch(() => {})}
      />
      {invites === null ? (
        error === null ? (
          <LoadingState label="Loading links…" />
        ) : (
          <ErrorStateView message="Couldn’t load the links." onRetry={() => void load().catch(() => {})} />
        )
      ) : active.length === 0 ? (
        <EmptyStateView message="No active invite links." />
      ) : (
        active.map(row)
      )}
      {revoked.length > 0 && (
        <SettingsRow
          icon={<LinkOff />}
          iconColor={cssColor(colors.textSecondary)}
          title={showRevoked ? 'Hide revoked links' : `Revoked links (${revoked.length})`}
          dataKey="revoked-links"
          onTap={() => setShowRevoked(!showRevoked)}
        />
      )}
      {showRevoked && revoked.map(row)}
    </SettingsSection>
  );
}

/**
 * One link as a row that opens the editor when tapped. A revoked link is plain text: no tap, no QR
 * button and no menu.
 */
function InviteRow({
  invite,
  clock,
  onEdit,
  onRevoke,
  onQr,
}: {
  invite: Invite;
  clock: ClockPreference;
  onEdit: () => void;
  onRevoke: () => void;
  onQr: () => void;
}) {
  const colors = useAppColors();
  // Serves as both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const line = inviteLinkSubtitle(invite, clock);
  // Depends on revocation alone. `line.dead` is also true for an expired link, which is drawn in
  // the danger colour but keeps its tap and its buttons.
  const live = !invite.isRevoked;
  return (
    <ListItemButton
      data-key={`invite-${invite.code}`}
      onClick={live ? onEdit : undefined}
      disableRipple={!live}
      sx={{ gap: 1, cursor: live ? 'pointer' : 'default' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={invite.name ? {} : { fontFamily: 'monospace' }}>
          {invite.name || invite.code}
        </Typography>
        <Typography
          data-key="invite-subtitle"
          noWrap
          sx={{ fontSize: 14, color: cssColor(line.dead ? colors.danger : colors.textSecondary) }}
        >
          {line.text}
        </Typography>
      </Box>
      {live && (
        <>
          <Tooltip title="Show QR code">
            <IconButton
              aria-label="Show QR code"
              data-key="invite-qr"
              onClick={(e) => {
                // The button sits inside the row's own click area, so without this the editor
                // would open behind the QR dialog.
                e.stopPropagation();
                onQr();
              }}
            >
              <QrCode />
            </IconButton>
          </Tooltip>
          <IconButton
            aria-label="More"
            data-key="invite-menu"
            onClick={(e) => {
              e.stopPropagation();
              // `currentTarget` is the button itself, whereas `target` could be the icon inside
              // it, and the menu would then be placed against the icon.
              setAnchor(e.currentTarget);
            }}
          >
            <MoreVert />
          </IconButton>
          <Menu
            anchorEl={anchor}
            open={anchor !== null}
            onClose={() => setAnchor(null)}
            onClick={(e) => e.stopPropagation()}
          >
            <MenuItem
              data-key="invite-edit"
              onClick={() => {
                // The menu closes before the sheet opens. React passes clicks up the component
                // tree even from a menu drawn elsewhere in the page, so the `onClick` on the Menu
                // stops them; otherwise this tap would also reach the row and call `onEdit` twice.
                setAnchor(null);
                onEdit();
              }}
            >
              Edit
            </MenuItem>
            <MenuItem
              data-key="invite-revoke"
              sx={{ color: cssColor(colors.danger) }}
              onClick={() => {
                setAnchor(null);
                onRevoke();
              }}
            >
              Revoke
            </MenuItem>
          </Menu>
        </>
      )}
    </ListItemButton>
  );
}

/** The request body of the edited link, or undefined when the sheet was dismissed. */
export function showInviteSheet(
  sheets: AppSheets,
  invite: Invite | null,
  clock: ClockPreference,
): Promise<JsonObject | undefined> {
  // `close` is handed to the sheet so that saving can end it with a body. `sheets` goes in as
  // well, because the date picker is opened from within.
  return showAppSheet<JsonObject>(
    sheets,
    (close) => <InviteSheet sheets={sheets} invite={invite} clock={clock} close={close} />,
    { isScrollControlled: true },
  );
}

/**
 * Keeps every choice in local state and sends nothing itself: `save` turns the state into a body
 * and passes it to `close`. The selected labels `expiry` and `limit` decide which of the other
 * values count, so a label and its value must be changed together.
 */
function InviteSheet({
  sheets,
  invite,
  clock,
  close,
}: {
  sheets: AppSheets;
  invite: Invite | null;
  clock: ClockPreference;
  close: (body?: JsonObject) => void;
}) {
  const colors = useAppColors();
  // Computed once when the sheet opens, so later renders can't overwrite what the user has
  // changed.
  const [start] = useState(() => inviteSheetStart(invite));
  const [name, setName] = useState(start.name);
  const [expiry, setExpiry] = useState(start.expiry);
  // Filled only by tapping an expiry chip. An exact time from the link being edited arrives
  // through `custom` instead.
  const [hours, setHours] = useState<number | null>(null);
  const [custom, setCustom] = useState<Date | null>(start.custom);
  const [limit, setLimit] = useState(start.limit);
  // The number behind a preset chip. When `limit` is 'Custom' it is ignored and `limitText` is
  // read instead.
  const [maxUses, setMaxUses] = useState<number | null>(start.maxUses);
  const [limitText, setLimitText] = useState(start.limitText);
  const [approval, setApproval] = useState(start.approval);
  const shown = useStillShown();
  // Recomputed on each render. With 'Custom' and "0" it blocks saving, and turning approval on
  // clears it because the limit no longer applies. An empty custom field also blocks saving, but
  // the field shows no message until something is typed.
  const limitError = inviteLimitError(approval, limit, limitText);
  // Nothing changes until a valid time has been picked, so dismissing the picker leaves the chip
  // selected before as it was.
  const pickCustom = async () => {
    const now = new Date();
    // The first selectable day is today: a link that has expired starts the pickers there.
    const initial =
      custom === null ? new Date(now.getTime() + DAY_MS) : custom.getTime() < now.getTime() ? now : custom;
    // Offers the span from now to 365 days ahead. Without a custom time the pickers start at this
    // hour tomorrow.
    const picked = await pickDateAndTime(sheets, {
      title: 'Link expires',
      dataKey: 'invite-expiry',
      first: now,
      last: new Date(now.getTime() + 365 * DAY_MS),
      initial,
      ampm: !clock.alwaysUse24HourFormat,
      dismissedTime: 'end-of-day',
    });
    // Compared with a fresh `Date.now()`, not `now`, because time passes while the pickers are
    // open: opened at 10:00, a pick of 10:01 confirmed at 10:02 is dropped.
    if (picked === null || !shown.current || picked.getTime() <= Date.now()) return;
    setCustom(picked);
    // Cleared so that the hours of an earlier preset don't linger beside the exact time.
    setHours(null);
    setExpiry('Custom');
  };
  const save = () => {
    // Repeats the button's disabled condition, so `save` holds the rule whoever calls it.
    if (limitError !== null) return;
    // With approval off, the check above has made sure the text is a whole number from 1 to 99999,
    // so " 50 " becomes 50. With approval on the text may be anything, even NaN once converted,
    // but `inviteOptionsBody` then leaves the limit out.
    const uses = limit === 'Custom' ? Number(limitText.trim()) : maxUses;
    close(inviteOptionsBody(expiry === 'Custom' ? custom : null, hours, uses, name, approval));
  };
  // The chosen date and time show on the chip only while it is the selected one.
  const customLabel =
    expiry === 'Custom' && custom !== null ? `${shortDate(custom)} ${clockTime(custom, clock)}` : 'Custom…';
  return (
    <Box data-key="invite-sheet" sx={{ p: 2, pb: 1.5 }}>
      <Typography variant="h6" sx={{ mb: 2 }}>
        {invite === null ? 'New invite link' : 'Edit link'}
      </Typography>
      <TextField
        fullWidth
        label="Link name (optional)"
        helperText="Only admins see it."
        value={name}
        onChange={(e) => setName(e.target.value.slice(0, 32))}
        slotProps={{ htmlInput: { maxLength: 32, 'data-key': 'invite-name' } }}
      />
      <Typography sx={{ mt: 2, mb: 1, fontWeight: 500 }}>Expires</Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {EXPIRY_CHOICES.map((c) => (
          <Chip
            key={c.label}
            label={c.label}
            data-key={`invite-expiry-${c.label}`}
            color={expiry === c.label ? 'primary' : 'default'}
            variant={expiry === c.label ? 'filled' : 'outlined'}
            onClick={() => {
              setExpiry(c.label);
              setHours(c.hours);
              // Forgets the exact time, so opening the custom picker again starts from tomorrow
              // and not from the old pick.
              setCustom(null);
            }}
          />
        ))}
        <Chip
          label={customLabel}
          data-key="invite-expiry-Custom"
          color={expiry === 'Custom' ? 'primary' : 'default'}
          variant={expiry === 'Custom' ? 'filled' : 'outlined'}
          onClick={() => void pickCustom().catch(() => {})}
        />
      </Stack>
      <Box sx={{ mx: -2, mt: 1 }}>
        <SettingsSwitchRow
          title="Request admin approval"
          subtitle="People who follow it ask to join. A link like this has no usage limit."
          dataKey="invite-approval"
          value={approval}
          onChange={setApproval}
        />
      </Box>
      <Typography sx={{ mt: 1, mb: 1, fontWeight: 500, color: approval ? cssColor(colors.textSecondary) : undefined }}>
        Usage limit
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {LIMIT_CHOICES.map((c) => {
          // With approval on no chip looks selected, yet `limit` keeps its value, so switching
          // approval off brings the earlier choice back.
          const on = !approval && limit === c.label;
          return (
            <Chip
              key={c.label}
              label={c.label}
              data-key={`invite-limit-${c.label}`}
              disabled={approval}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => {
                setLimit(c.label);
                // Set together with the label because `save` reads `maxUses` for a preset.
                // `limitText` is left alone, so a number typed earlier is still there on returning
                // to 'Custom'.
                setMaxUses(c.uses);
              }}
            />
          );
        })}
      </Stack>
      {!approval && limit === 'Custom' && (
        <TextField
          sx={{ mt: 2 }}
          fullWidth
          label="How many people can join"
          value={limitText}
          error={limitText !== '' && limitError !== null}
          helperText={limitText !== '' ? (limitError ?? ' ') : ' '}
          onChange={(e) => setLimitText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-key': 'invite-limit-custom' } }}
        />
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button data-key="invite-save" variant="contained" disabled={limitError !== null} onClick={save}>
          {invite === null ? 'Create' : 'Save'}
        </Button>
      </Box>
    </Box>
  );
}
