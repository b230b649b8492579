/**
 * The home page of the chat info panel: the chat's picture, name and status,
 * quick actions, the facts of the person or group, counts of what was shared,
 * and the actions on the chat. Pushed pages open on the panel's own stack.
 */
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import Block from '@mui/icons-material/Block';
import Cake from '@mui/icons-material/Cake';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Groups from '@mui/icons-material/Groups';
import InfoOutlined from '@mui/icons-material/Info';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import Link from '@mui/icons-material/Link';
import Logout from '@mui/icons-material/Logout';
import Mic from '@mui/icons-material/Mic';
import MusicNote from '@mui/icons-material/MusicNote';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import People from '@mui/icons-material/People';
import Phone from '@mui/icons-material/Phone';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PersonAddAltOutlined from '@mui/icons-material/PersonAddAltOutlined';
import Photo from '@mui/icons-material/Photo';
import QrCode from '@mui/icons-material/QrCode';
import Settings from '@mui/icons-material/Settings';
import Share from '@mui/icons-material/Share';
import Videocam from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { appNavigatorKey } from '../../../core/navigation';
import { countOf, memberCountLabel } from '../../../core/plural';
import { birthdayLabel } from '../../../core/relative_time';
import { useAppColors } from '../../../core/theme';
import type { Chat } from '../../../models/chat';
import type { Contact, PublicUser } from '../../../models/user';
import { ApiException } from '../../../services/api/api_errors';
import type { GroupInCommon } from '../../../services/api/users_api';
import { useAppScope } from '../../../services/chats/app_scope';
import { useAppSheets } from '../../../widgets/app_sheet';
import { ChatAvatar } from '../../../widgets/chat_avatar';
import { chatHeaderStatus } from '../../../widgets/chat_status';
import { useConversationPane } from '../../../widgets/conversation_pane';
import { useScreenContext } from '../../../widgets/desktop_popup';
import { showLinkQrDialog } from '../../../widgets/link_qr_dialog';
import { useNavigator } from '../../../widgets/navigator_view';
import { ProfileQuickActions, type InfoAction } from '../../../widgets/profile_sections';
import { showReportScreen } from '../../../widgets/report_screen';
import { useSnackBars } from '../../../widgets/snack_bars';
import { EmptyStateView } from '../../../widgets/state_views';
import { TextClipboardContext } from '../../../widgets/text_clipboard';
import { deleteLabelFor, deleteOrLeaveChat, pickChat, pickMuteUntil } from '../list';
import { CommonGroupsList } from './common_groups';
import { shownName, toggleBlock, toggleChatMute } from './info_actions';
import { useInfoServices } from '../../../widgets/info_services';
import { MediaPage } from './media_page';
import { MembersPage } from './members_page';
import { CountRow, InfoRow, PanelPage, type InfoIcon } from './panel_page';

/**
 * Shown when sharing a contact or loading counts fails with something other than an ApiException,
 * whose own message is shown instead.
 */
const SOMETHING_WRONG = 'Something went wrong. Check your connection and try again.';

/** The counted categories: key, icon, noun, page label. */
export const COUNT_CATEGORIES: ReadonlyArray<{
  /**
   * Looks up the number in the answer of sharedCounts, and is also the category handed to
   * MediaPage. It forms the row's data key and page name too: "photos" gives
   * "info-panel-count-photos" and "media-photos".
   */
  readonly key: string;
  readonly kind: InfoIcon;
  readonly icon: ReactNode;
  /**
   * Singular form; countText adds the "s", so a noun with an irregular plural would not fit here.
   */
  readonly noun: string;
  readonly label: string;
}> = [
  { key: 'photos', kind: 'photo', icon: <Photo />, noun: 'photo', label: 'Photos' },
  { key: 'videos', kind: 'video', icon: <Videocam />, noun: 'video', label: 'Videos' },
  { key: 'files', kind: 'document', icon: <InsertDriveFileOutlined />, noun: 'file', label: 'Files' },
  { key: 'music', kind: 'music', icon: <MusicNote />, noun: 'audio file', label: 'Music' },
  { key: 'voice', kind: 'mic', icon: <Mic />, noun: 'voice message', label: 'Voice messages' },
  { key: 'links', kind: 'link', icon: <Link />, noun: 'shared link', label: 'Shared links' },
];

/** "1 photo", "3 photos", "2 audio files". */
export function countText(count: number, noun: string): string {
  // Only exactly 1 is singular, so 0 gives "0 photos"; InfoHome leaves out zero rows before
  // asking.
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** The panel's title for a chat of `type`. */
export function infoTitle(type: string): string {
  // Any type other than group or channel gets the title for a person.
  return type === 'group' ? 'Group info' : type === 'channel' ? 'Channel info' : 'User info';
}

/**
 * What the server adds to the stored chat. A direct chat fills profile, contact, blocked and
 * groups; the other types fill only chat. Each part arrives by itself, and a failed request leaves
 * its part as it was, so null can mean not answered, failed or, for contact, not in the contact
 * list.
 */
interface Loaded {
  readonly profile: PublicUser | null;
  readonly contact: Contact | null;
  readonly blocked: boolean;
  readonly chat: Chat | null;
  readonly groups: readonly GroupInCommon[] | null;
}

/**
 * Builds the page from two sources: the chat in the store, which is there at once, and the
 * requests started by the effect, which fill in details as they answer. Each render collects rows
 * into arrays in display order and lays them out at the end.
 */
export function InfoHome({ chatId, onClose }: { chatId: string; onClose: () => void }) {
  const scope = useAppScope();
  const { api, chats: store, settings } = scope;
  const services = useInfoServices();
  const colors = useAppColors();
  const navigator = useNavigator();
  const pane = useConversationPane();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const clipboard = useContext(TextClipboardContext);
  const screen = useScreenContext();
  const [loaded, setLoaded] = useState<Loaded>({
    profile: null,
    contact: null,
    blocked: false,
    chat: null,
    groups: null,
  });
  // Null with no error means the counts are still loading; an empty map would mean they answered
  // with nothing.
  const [counts, setCounts] = useState<ReadonlyMap<string, number> | null>(null);
  const [countsError, setCountsError] = useState<string | null>(null);
  // A ref rather than state, so callbacks that finish after an await read the present value and
  // not the one from their render.
  const mounted = useRef(true);
  /** Counts the blocks and unblocks done here. */
  const blockTurn = useRef(0);
  const chat = store.chatById(chatId);
  const stillShown = () => mounted.current;
  // Merges into the latest state through the updater form, so answers arriving one after another
  // keep each other's fields even when called from an old render's closure. After unmount the
  // change is dropped.
  const apply = (change: Partial<Loaded>) => {
    if (mounted.current) setLoaded((l) => ({ ...l, ...change }));
  };

  const loadCounts = async () => {
    // Clearing both values brings the spinner back, which is what "Retry" shows while it waits.
    setCounts(null);
    setCountsError(null);
    try {
      const answer = await api.sharedCounts(chatId);
      if (mounted.current) setCounts(answer);
    } catch (e) {
      if (mounted.current) setCountsError(e instanceof ApiException ? e.message : SOMETHING_WRONG);
    }
  };
  // Asks for the details one after another. Every request has its own rejection handler that does
  // nothing, so one failure neither stops the later requests nor shows a notice; the page simply
  // lacks that detail. It runs again after a contact is saved.
  const loadInfo = async () => {
    const c = store.chatById(chatId);
    if (c === null) return;
    if (c.type !== 'direct') {
      // Groups and channels need only the full chat; the person requests below do not apply to
      // them.
      await api.getChat(chatId).then(
        (full) => apply({ chat: full }),
        () => {},
      );
      return;
    }
    const peer = c.peer;
    // Service chats have no profile to ask for, even when they carry a peer.
    if (peer === null || c.isService) return;
    await api.getUser(peer.id).then(
      (profile) => apply({ profile }),
      () => {},
    );
    // A block or unblock answered since the list was asked for is newer than the list.
    const turn = blockTurn.current;
    await api.listBlocked().then(
      (list) => {
        // For example, turn is 0 when the list is requested; a block done meanwhile makes
        // blockTurn 1, and the older list is ignored instead of turning the row back to "Block
        // user".
        if (blockTurn.current === turn) apply({ blocked: list.some((u) => u.id === peer.id) });
      },
      () => {},
    );
    // Falls back to null when the person is not in the list, so a reload also clears a contact
    // that has since been removed.
    await api.listContacts().then(
      (list) => apply({ contact: list.find((x) => x.user.id === peer.id) ?? null }),
      () => {},
    );
    await api.groupsInCommon(peer.id).then(
      (groups) => apply({ groups }),
      () => {},
    );
  };
  useEffect(() => {
    // Set here and not only in useRef, because React's Strict Mode runs the effect, its cleanup
    // and the effect again in development; without this line the ref would stay false and every
    // answer would be dropped.
    mounted.current = true;
    void loadCounts();
    void loadInfo();
    return () => {
      mounted.current = false;
    };
    // The page loads once when first shown; "Retry" reloads the counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // This return must stay below all the hooks, since the chat can vanish between renders and React
  // needs the same hooks each time.
  if (chat === null) {
    return (
      <PanelPage title="Info" onClose={onClose}>
        <EmptyStateView message="This chat is no longer here." />
      </PanelPage>
    );
  }

  // The stored chat fills in until getChat answers. Description, link and member count come from
  // full, while title, type and mute state keep coming from the store's chat.
  const full = loaded.chat ?? chat;
  // Likewise the stored peer serves until the profile arrives; it can still be null, so the rows
  // and actions below check it.
  const peer = loaded.profile ?? chat.peer;
  const direct = chat.type === 'direct';
  // The page element is made at the time of the tap and build returns that same one, so a pushed
  // page keeps the props it was given then.
  const push = (name: string, page: ReactNode) => void navigator.push({ name, build: () => page });
  // Without a clipboard the optional chain ends at once and nothing is shown. Otherwise the notice
  // waits for the write to succeed, and a failed write stays silent.
  const copy = (text: string, notice: string) => {
    void clipboard
      ?.writeText(text)
      .then(() => snackBars.show(notice))
      .catch(() => {});
  };
  // The dialog needs the clipboard for its copy action, so without one the row gets no QR button
  // at all.
  const qr = (link: string, title: string) =>
    clipboard === null ? undefined : (
      <Tooltip title="QR code">
        <IconButton
          aria-label="QR code"
          data-key="info-panel-qr"
          onClick={() => void showLinkQrDialog({ sheets, snackBars, clipboard }, 'Link copied.', link, title)}
        >
          <QrCode />
        </IconButton>
      </Tooltip>
    );
  const report = (title: string, send: (reason: string, details: string | null) => Promise<void>) => {
    // Prefers the application's navigator, so the report screen opens there and not within the
    // panel; the panel's own stack is the fallback.
    const host = appNavigatorKey.current ?? navigator;
    void showReportScreen({ navigator: host, snackBars, sheets, stillShown }, send, title);
  };
  const muted = chat.isMuted;
  const call = (type: 'audio' | 'video') => services.placeCall?.(chatId, type);
  const deleteLabel = deleteLabelFor(chat);
  // Serves both the quick action and the last action row, for leaving as well as deleting;
  // deleteOrLeaveChat gets the chat and decides.
  const leave = () =>
    void deleteOrLeaveChat(
      {
        chats: store,
        api,
        snackBars,
        sheets,
        pickMuteUntil: () => pickMuteUntil(sheets, { chatId, settings }),
      },
      chat,
    );

  // ---- quick actions ----
  const quick: InfoAction[] = [];
  // A service chat or a channel gets no "Message" action. With no conversation pane around, the
  // tap does nothing.
  if (!chat.isService && chat.type !== 'channel') {
    quick.push({ icon: <ChatBubbleOutlineOutlined />, label: 'Message', onTap: () => pane?.onOpen(chatId) });
  }
  quick.push({
    icon: muted ? <NotificationsOff /> : <Notifications />,
    label: muted ? 'Unmute' : 'Mute',
    dataKey: 'info-panel-mute',
    // toggleChatMute reports API errors itself and rethrows the rest; the catch keeps those from
    // becoming unhandled rejections. It is told the state this button showed, so the tap does what
    // its label says.
    onTap: () =>
      void toggleChatMute({ chats: store, sheets, snackBars, settings, stillShown }, chatId, muted).catch(() => {}),
  });
  // Calls need a placeCall service. Direct chats get audio and video, groups get audio only,
  // channels get neither.
  if (!chat.isService && services.placeCall !== undefined && (direct || chat.type === 'group')) {
    quick.push({ icon: <Phone />, label: 'Call', onTap: () => call('audio') });
    if (direct) quick.push({ icon: <Videocam />, label: 'Video', onTap: () => call('video') });
  }
  // Groups and channels can be left from here too; a direct chat offers its delete action only at
  // the bottom of the page.
  if (!direct && deleteLabel !== null) quick.push({ icon: <Logout />, label: 'Leave', onTap: leave });

  // ---- info rows ----
  const rows: ReactNode[] = [];
  // Tested first, so a service chat gets this single row and none of the person's or group's
  // facts, whatever its type.
  if (chat.isService) {
    rows.push(
      <InfoRow
        key="service"
        kind="info"
        icon={<InfoOutlined />}
        value="Sign-in codes and service notifications arrive here."
        label="Official account"
      />,
    );
  } else if (direct && peer !== null) {
    // The truthiness checks here and below leave out a row for an empty string as well as for a
    // missing value.
    if (peer.phoneNumber) {
      const phone = peer.phoneNumber;
      rows.push(
        <InfoRow
          key="phone"
          dataKey="info-panel-phone"
          kind="phone"
          icon={<Phone />}
          value={phone}
          label="Mobile"
          onTap={() => copy(phone, 'Phone number copied.')}
        />,
      );
    }
    // The copied text includes the "@", as shown, while the QR code holds the full profile link.
    if (peer.username) {
      const username = peer.username;
      rows.push(
        <InfoRow
          key="username"
          dataKey="info-panel-username"
          kind="at"
          icon={<AlternateEmail />}
          value={`@${username}`}
          label="Username"
          onTap={() => copy(`@${username}`, 'Username copied.')}
          trailing={qr(services.profileLink(username), shownName(peer))}
        />,
      );
    }
    if (peer.birthday) {
      rows.push(
        <InfoRow key="birthday" kind="cake" icon={<Cake />} value={birthdayLabel(peer.birthday)} label="Birthday" />,
      );
    }
    // Trimmed before the test, so a bio of spaces gives no row; the trimmed text is also what gets
    // copied.
    const bio = peer.bio?.trim() ?? '';
    if (bio !== '') {
      rows.push(
        <InfoRow
          key="bio"
          dataKey="info-panel-bio"
          kind="info"
          icon={<InfoOutlined />}
          value={bio}
          label="Bio"
          onTap={() => copy(bio, 'Bio copied.')}
        />,
      );
    }
    // Keyed by position, since two links may have the same address. An empty caption falls back to
    // the address because || is used, not ??.
    (peer.links ?? []).forEach((link, i) =>
      rows.push(
        <InfoRow
          key={`link-${i}`}
          kind="link"
          icon={<Link />}
          value={link.caption || link.url}
          label="Link"
          onTap={() => services.openLink(link.url)}
        />,
      ),
    );
  } else if (!direct) {
    // Read from full, so a description the stored chat lacks appears once getChat has answered.
    const description = full.description?.trim() ?? '';
    if (description !== '') {
      rows.push(
        <InfoRow
          key="description"
          kind="info"
          icon={<InfoOutlined />}
          value={description}
          label="Description"
          onTap={() => copy(description, 'Description copied.')}
        />,
      );
    }
    if (full.publicLink) {
      const link = full.publicLink;
      rows.push(
        <InfoRow
          key="link"
          dataKey="info-panel-link"
          kind="link"
          icon={<Link />}
          value={link}
          label="Link"
          onTap={() => copy(link, 'Link copied.')}
          trailing={qr(link, chat.title)}
        />,
      );
    }
  }

  // ---- counts ----
  const countRows: ReactNode[] = [];
  // An unknown member count is treated as 0 and hides the row, rather than showing "0 members".
  const members = full.memberCount ?? 0;
  // Added before the counts are looked at, so the members row shows while they load and also when
  // they fail.
  if (!direct && members > 0) {
    countRows.push(
      <CountRow
        key="members"
        dataKey="info-panel-members"
        kind="people"
        icon={<People />}
        text={memberCountLabel(members, chat.type === 'channel')}
        onTap={() => push('members', <MembersPage chat={full} />)}
      />,
    );
  }
  let countsBody: ReactNode = null;
  // The error has to be tested before the null check: after a failure counts is still null, and
  // the other order would show the spinner forever.
  if (countsError !== null) {
    countsBody = (
      <Box data-key="info-panel-counts-error" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
        <ErrorIcon sx={{ color: cssColor(colors.danger) }} />
        <Typography sx={{ flex: 1, fontSize: 14 }}>{countsError}</Typography>
        <Button onClick={() => void loadCounts()}>Retry</Button>
      </Box>
    );
  } else if (counts === null) {
    countsBody = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 1.5 }}>
        <CircularProgress size={20} thickness={2} />
      </Box>
    );
  } else {
    // The order of COUNT_CATEGORIES is the order of the rows. A category missing from the answer
    // counts as 0 and is skipped like a real zero.
    for (const c of COUNT_CATEGORIES) {
      const n = counts.get(c.key) ?? 0;
      if (n === 0) continue;
      countRows.push(
        <CountRow
          key={c.key}
          dataKey={`info-panel-count-${c.key}`}
          kind={c.kind}
          icon={c.icon}
          text={countText(n, c.noun)}
          onTap={() => push(`media-${c.key}`, <MediaPage chatId={chatId} category={c.key} label={c.label} />)}
        />,
      );
    }
  }
  const groups = loaded.groups ?? [];
  // Takes the place of an empty list only after the counts have answered without error. A members
  // row or a common group is enough to suppress it: a group with 5 members and no media shows just
  // its members row. Groups not yet loaded count as none, so the text can give way to a row later.
  if (counts !== null && countsError === null && countRows.length === 0 && groups.length === 0) {
    countsBody = (
      <Typography
        data-key="info-panel-counts-empty"
        sx={{ textAlign: 'center', p: 1.5, color: cssColor(colors.textSecondary) }}
      >
        Nothing shared in this chat yet.
      </Typography>
    );
  }
  // Outside the counts branches, so it does not wait for them; coming after the loop puts it below
  // the category rows.
  if (groups.length > 0) {
    countRows.push(
      <CountRow
        key="common"
        dataKey="info-panel-common"
        kind="groups"
        icon={<Groups />}
        text={countOf(groups.length, 'group in common', 'groups in common')}
        onTap={() =>
          push(
            'common',
            <PanelPage title="Groups in common">
              <CommonGroupsList groups={groups} />
            </PanelPage>,
          )
        }
      />,
    );
  }

  // ---- actions ----
  const actionRows: ReactNode[] = [];
  // Appends to actionRows, so the order of the calls is the order on screen. The key also makes
  // the data key: "block" becomes "info-panel-block".
  const actionRow = (key: string, title: string, kind: InfoIcon, icon: ReactNode, danger: boolean, onTap: () => void) =>
    actionRows.push(
      <CountRow
        key={key}
        dataKey={`info-panel-${key}`}
        kind={kind}
        icon={icon}
        text={title}
        danger={danger}
        onTap={onTap}
      />,
    );
  if (direct && peer !== null && !chat.isService) {
    // The shared text is the profile link, which is built from the username, so without one there
    // is nothing to share.
    if (peer.username) {
      const link = services.profileLink(peer.username);
      actionRow('share', 'Share this contact', 'share', <Share />, false, () => {
        // The click handler cannot wait, so the work runs in its own async function. A failed send
        // becomes a notice through the inner catch; a failure of the chat picker ends in the outer
        // one without a notice.
        void (async () => {
          const target = await pickChat({ sheets, chats: store, api }, 'Share contact to…', { excludeChatId: chatId });
          // Null means no chat was picked, so nothing is sent and no notice appears.
          if (target === null) return;
          try {
            await store.sendText(target, link);
            snackBars.show('Contact shared.', { durationMs: 4000 });
          } catch (e) {
            snackBars.show(e instanceof ApiException ? e.message : SOMETHING_WRONG);
          }
        })().catch(() => {});
      });
    }
    // Held in a constant so that the check for undefined still holds inside the tap handler. The
    // contact passed along is the loaded one, where null means adding and a value means editing.
    const editContact = services.editContact;
    if (editContact !== undefined) {
      const contact = loaded.contact;
      actionRow(
        'contact',
        contact ? 'Edit contact' : 'Add to contacts',
        contact ? 'pencil' : 'person-add',
        contact ? <EditOutlined /> : <PersonAddAltOutlined />,
        false,
        () =>
          void editContact(screen, peer, contact).then((saved) => {
            // Reloads the person's details after a save, which turns "Add to contacts" into "Edit
            // contact" once the contact list includes the person.
            if (saved && mounted.current) void loadInfo();
          }),
      );
    }
    const blocked = loaded.blocked;
    // Only blocking is marked as dangerous; unblocking has the plain look. toggleBlock receives
    // the state the row showed and answers the opposite one on success.
    actionRow('block', blocked ? 'Unblock user' : 'Block user', 'block', <Block />, !blocked, () => {
      void toggleBlock({ api, sheets, snackBars, stillShown }, peer, blocked).then((next) => {
        // Null covers a declined question, a closed page and an API error; the row then stays as
        // it was.
        if (next === null) return;
        // Counted before the state is applied, so a blocked list still on its way is recognised as
        // older and cannot undo this change.
        blockTurn.current++;
        apply({ blocked: next });
      });
    });
    actionRow('report', 'Report', 'flag', <FlagOutlined />, true, () =>
      report('Report this account', (reason, details) => api.reportUser(peer.id, reason, details)),
    );
  } else if (!direct) {
    const channel = chat.type === 'channel';
    const openGroup = services.openGroup;
    const openChannel = services.openChannel;
    // The manage row depends on the service being provided for that type; an absent one leaves out
    // the row rather than showing a dead one.
    if (chat.type === 'group' && openGroup !== undefined) {
      actionRow('manage', 'Manage group', 'gear', <Settings />, false, () => openGroup(screen, chatId));
    } else if (channel && openChannel !== undefined) {
      actionRow('manage', 'Manage channel', 'gear', <Settings />, false, () => openChannel(screen, chatId));
    }
    actionRow('report', channel ? 'Report channel' : 'Report group', 'flag', <FlagOutlined />, true, () =>
      report(channel ? 'Report channel' : 'Report group', (reason, details) =>
        channel ? api.reportChannel(chatId, reason, details) : api.reportGroup(chatId, reason, details),
      ),
    );
  }
  if (deleteLabel !== null && !chat.isService) {
    // The icon follows the wording of the label, so changing a label that begins with "Leave" in
    // deleteLabelFor would switch it to the bin. The row's key stays "leave" in both cases.
    const leaving = deleteLabel.startsWith('Leave');
    actionRow('leave', deleteLabel, leaving ? 'leave' : 'bin', leaving ? <Logout /> : <DeleteOutlined />, true, leave);
  }

  // Gets the loaded profile itself, not the stored peer, so it is null until getUser answers.
  // Presence is looked up only when there is a peer, with null for an unknown one.
  const status = chatHeaderStatus(chat, loaded.profile, peer !== null ? (store.presenceOf(peer.id) ?? null) : null);
  // A person's picture comes from peer and so follows the loaded profile; service chats, groups
  // and channels use the chat's own.
  const avatar =
    direct && peer !== null && !chat.isService ? ChatAvatar.forUser(peer, 48) : ChatAvatar.forChat(chat, 48);
  // countsBody comes after countRows, so a spinner, error or empty text sits below the members and
  // common groups rows. A service chat ends there, without actions.
  return (
    <PanelPage title={infoTitle(chat.type)} onClose={onClose}>
      <Box data-key="info-panel-home" sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2, pb: 1.5 }}>{avatar}</Box>
        <Typography
          data-key="info-panel-name"
          variant="h6"
          sx={{
            textAlign: 'center',
            fontWeight: 600,
            px: 2,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {chat.title}
        </Typography>
        {status !== null && (
          <Typography
            data-key="info-panel-status"
            sx={{
              textAlign: 'center',
              fontSize: 14,
              color: cssColor(status.highlighted ? colors.primary : colors.textSecondary),
            }}
          >
            {status.text}
          </Typography>
        )}
        <Box sx={{ mt: 1 }}>
          <ProfileQuickActions actions={quick} />
        </Box>
        {rows}
        <Divider sx={{ my: 1 }} />
        {countRows}
        {countsBody}
        {!chat.isService && actionRows.length > 0 && (
          <>
            <Divider sx={{ my: 1 }} />
            {actionRows}
          </>
        )}
      </Box>
    </PanelPage>
  );
}
