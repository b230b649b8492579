/**
 * Another person's page: picture, name, presence, counters, details, the
 * actions Message, Call and Video, pinned messages, groups in common and the
 * shared media in tabs, with a menu to block or report. The official service
 * account gets a fixed page of its own, loaded from nothing.
 */
import Block from '@mui/icons-material/Block';
import Cake from '@mui/icons-material/Cake';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Groups from '@mui/icons-material/Groups';
import Link from '@mui/icons-material/Link';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import PersonAddAltOutlined from '@mui/icons-material/PersonAddAltOutlined';
import Phone from '@mui/icons-material/Phone';
import StarBorder from '@mui/icons-material/StarBorder';
import Verified from '@mui/icons-material/Verified';
import Videocam from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { logFailure } from '../../../core/log';
import { appNavigatorKey } from '../../../core/navigation';
import { lastSeenStatus, birthdayLabel } from '../../../core/relative_time';
import { useAppColors } from '../../../core/theme';
import type { Media } from '../../../models/media';
import type { Message } from '../../../models/message';
import type { Contact, PublicUser } from '../../../models/user';
import { ApiException } from '../../../services/api/api_errors';
import type { GroupInCommon } from '../../../services/api/users_api';
import { useAppScope } from '../../../services/chats/app_scope';
import { AppIconTile } from '../../../widgets/app_icon_tile';
import { useAppSheets } from '../../../widgets/app_sheet';
import { ChatAvatar, userAvatarProps } from '../../../widgets/chat_avatar';
import { chatOpener, openScreen, useScreenContext } from '../../../widgets/desktop_popup';
import { useMaybeNavigator } from '../../../widgets/navigator_view';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { ProfileHighlights } from '../../../widgets/profile_highlights';
import { ProfileIdLines } from '../../../widgets/profile_id_lines';
import { TappableAvatar } from '../../../widgets/profile_photos_viewer';
import { countLabel, InfoPageWidth, ProfilePillActions, type InfoAction } from '../../../widgets/profile_sections';
import { showReportScreen } from '../../../widgets/report_screen';
import { useSnackBars } from '../../../widgets/snack_bars';
import { ErrorStateView, LoadingState } from '../../../widgets/state_views';
import { useStillShown } from '../../../widgets/still_shown';
import { TextClipboardContext } from '../../../widgets/text_clipboard';
import { CommonGroupsScreen } from './common_groups';
import { shownName, toggleBlock, toggleChatMute } from './info_actions';
import { useInfoServices } from '../../../widgets/info_services';
import { OFFICIAL_USER_ID } from '../../../models/user';
import { starredMessagesPage } from '../actions';
import { useViewerServices } from '../content';
import { ProfileTabs } from './profile_tabs';

/** Whether a person has anything of bio, links, phone and birthday to show. */
export function hasDetails(user: PublicUser): boolean {
  // A null, missing or empty bio and a null, missing or empty link list count as nothing to show,
  // while phone and birthday are compared with null alone. A person with bio '', links [] and both
  // others null gives false, and the page then says there are no details.
  return (
    (user.bio ?? '') !== '' || (user.links ?? []).length > 0 || user.phoneNumber !== null || user.birthday !== null
  );
}

/**
 * What the page learns about the person after the profile itself, filled in field by field as the
 * requests answer. A null in `groups`, `media` or `files` means no answer has arrived; `blocked:
 * false` and an empty `pinned` look the same before an answer as after one.
 */
interface Facts {
  readonly blocked: boolean;
  /** The person among the account's contacts, when they are one. */
  readonly contact: Contact | null;
  /**
   * May hold deleted messages: the Pinned counter skips those, while the highlights row is handed
   * the whole list.
   */
  readonly pinned: readonly Message[];
  /**
   * Null and an empty list both hide the "Groups in common" row.
   */
  readonly groups: readonly GroupInCommon[] | null;
  /**
   * The size of the first page only, with `more` set when a cursor for a further page came along;
   * the counter is built from both. Null shows "…" instead of a number.
   */
  readonly media: { readonly count: number; readonly more: boolean } | null;
  readonly files: { readonly count: number; readonly more: boolean } | null;
}

/**
 * A request that fails on the first load leaves its field at the value here, so the page renders
 * without that fact instead of failing.
 */
const NO_FACTS: Facts = { blocked: false, contact: null, pinned: [], groups: null, media: null, files: null };

/**
 * `userId` selects the profile, contact, block and report requests; `chatId` selects everything
 * that belongs to the conversation: pinned and starred messages, shared media, muting and calls.
 */
export interface UserProfileScreenProps {
  readonly userId: string;
  /** The direct chat with the person (the service chat for the official account). */
  readonly chatId: string;
  /** Opened away from the chat (a member list, a mention): Message then opens the chat. */
  readonly openChatOnMessage: boolean;
}

/**
 * Holds the loaded person and the facts, and picks which body to draw from them. Loading happens
 * on mounting, so showing a different person needs a fresh mount, not just a new `userId`.
 */
export function UserProfileScreen({ userId, chatId, openChatOnMessage }: UserProfileScreenProps) {
  const official = userId === OFFICIAL_USER_ID;
  const { api, chats: store, settings } = useAppScope();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const navigator = useMaybeNavigator();
  const screen = useScreenContext();
  const clipboard = useContext(TextClipboardContext);
  const info = useInfoServices();
  const [user, setUser] = useState<PublicUser | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [facts, setFacts] = useState<Facts>(NO_FACTS);
  // A ref and not state, because code that resumes after an await must see the present value, not
  // the one captured when it started.
  const mounted = useRef(true);
  // Passed to the helpers as a function so they can ask again after their own dialogs and
  // requests.
  const stillShown = () => mounted.current;
  // Merges one answer into the latest facts. The functional update matters because a block toggle
  // can finish while `load` is still working through its requests; spreading a captured `facts`
  // would undo it. Answers arriving after the page is gone are dropped.
  const apply = (change: Partial<Facts>) => {
    if (mounted.current) setFacts((f) => ({ ...f, ...change }));
  };

  // Fetches the profile first, then the facts one after another, so the counters fill in step by
  // step. It never clears `user`, which keeps the page on screen while it runs again after a
  // contact was saved. The facts are requested even when the profile could not be loaded.
  const load = async () => {
    // With no person loaded yet, clearing the error brings the loading view back during a retry.
    setError(null);
    try {
      const loaded = await api.getUser(userId);
      // Returning here also spares the fact requests below when the page was closed meanwhile.
      if (!mounted.current) return;
      setUser(loaded);
    } catch (e) {
      if (!mounted.current) return;
      // Without a network the person may still be known as the peer of a chat in the store, and
      // that record is shown in place of an error. The error view appears only if no such chat is
      // found.
      if (e instanceof ApiException && e.code === 'network_unavailable') {
        const known = store.chats.find((c) => c.peer?.id === userId)?.peer ?? null;
        if (known !== null) setUser(known);
        else setError(e.message);
      } else {
        // The service's own text is shown for its refusals; anything else thrown gets the fixed
        // sentence.
        setError(e instanceof ApiException ? e.message : "Couldn't load this profile. Check your connection.");
      }
    }
    // Given as the second argument of `then`, this turns a failed request into a resolved promise,
    // so the await goes on to the next request and the field keeps its previous value.
    const ignore = () => {};
    // There is no direct question for one person here, so the state comes from searching the
    // returned list for the id.
    await api.listBlocked().then((list) => apply({ blocked: list.some((u) => u.id === userId) }), ignore);
    // `find` gives undefined for someone who is not a contact; turning it into null also clears an
    // earlier contact on a reload.
    await api.listContacts().then((list) => apply({ contact: list.find((c) => c.user.id === userId) ?? null }), ignore);
    await api.groupsInCommon(userId).then((groups) => apply({ groups }), ignore);
    await api.listPinned(chatId).then((pinned) => apply({ pinned }), ignore);
    // One page is fetched and its length is the count. A page of 30 items with a next cursor
    // becomes count 30 and more true; the same page without a cursor becomes count 30 and more
    // false.
    await api
      .sharedMedia(chatId, 'media')
      .then((page) => apply({ media: { count: page.data.length, more: page.nextCursor !== null } }), ignore);
    await api
      .sharedMedia(chatId, 'files')
      .then((page) => apply({ files: { count: page.data.length, more: page.nextCursor !== null } }), ignore);
  };
  // Starts the one automatic load. The official account skips it, since its page needs no answer
  // from the service.
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more in development; the flag would otherwise stay false and every
    // answer would be dropped.
    mounted.current = true;
    if (!official) void load();
    return () => {
      mounted.current = false;
    };
    // Loaded once; the error view's retry loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Read from the store and not kept in the facts. A chat the store does not hold counts as not
  // muted.
  const muted = store.chatById(chatId)?.isMuted ?? false;
  const toggleMute = () =>
    void toggleChatMute({ chats: store, sheets, snackBars, settings, stillShown }, chatId, muted).catch(() => {});

  // The notice waits for the write to succeed. Without a clipboard in the context nothing happens,
  // and a failed write stays silent.
  const copy = (text: string, notice: string) =>
    void clipboard
      ?.writeText(text)
      .then(() => snackBars.show(notice))
      .catch(() => {});

  const title = official ? 'Quillmer' : user?.username ? `@${user.username}` : 'Info';
  // The menu waits for the loaded person, because editing the contact and blocking are handed the
  // whole record.
  const actions =
    user !== null && !official ? (
      <ProfileMenu
        muted={muted}
        blocked={facts.blocked}
        contact={facts.contact}
        onContact={
          info.editContact &&
          (() =>
            void info.editContact?.(screen, user, facts.contact).then((saved) => {
              // A saved contact can change what the page shows, so everything is fetched again; a
              // dismissed page changes nothing.
              if (saved && mounted.current) void load();
            }))
        }
        onMute={toggleMute}
        onBlock={() =>
          void toggleBlock({ api, sheets, snackBars, stillShown }, user, facts.blocked).then((next) => {
            // Null means there is no new state to take over. Otherwise the result goes straight
            // into the facts and the menu label turns without another request.
            if (next !== null) apply({ blocked: next });
          })
        }
        onReport={() => {
          // The navigator under the application key comes first, the one around this page second.
          // With neither there is nowhere to put the report, so nothing opens.
          const host = appNavigatorKey.current ?? navigator;
          if (host === null) return;
          // Blocking is offered as a follow-up to the report unless the person is already blocked
          // according to the facts at the time of the press.
          const followUps = facts.blocked
            ? []
            : [
                {
                  label: 'Block user',
                  // Calls the service directly instead of going through `toggleBlock`. The fact
                  // changes after the request succeeded; a failure skips that step and rejects to
                  // whoever runs the follow-up.
                  run: async () => {
                    await api.blockUser(userId);
                    apply({ blocked: true });
                  },
                },
              ];
          void showReportScreen(
            { navigator: host, snackBars, sheets, stillShown },
            (reason, details) => api.reportUser(userId, reason, details),
            'Report this account',
            followUps,
          );
        }}
        onStarred={() => void openScreen(screen, starredMessagesPage(chatId, false, api)).catch(() => {})}
      />
    ) : null;
  // Clicking the title copies the username with its "@". Without a username there is neither a
  // click handler nor a pointer cursor.
  const titleView = (
    <Typography
      component="h1"
      noWrap
      data-key="profile-title"
      onClick={user?.username ? () => copy(`@${user.username}`, 'Username copied.') : undefined}
      sx={{ flex: 1, fontWeight: 700, cursor: user?.username ? 'pointer' : undefined }}
    >
      {title}
    </Typography>
  );

  // The order of the tests matters. The official account comes first because its `user` stays null
  // and would otherwise show the loading view for good; a loaded person comes before an error, so
  // a failed reload does not take the profile away.
  let body: ReactNode;
  if (official) body = <OfficialProfile muted={muted} onMute={toggleMute} />;
  else if (user !== null)
    body = <Profile user={user} chatId={chatId} facts={facts} openChatOnMessage={openChatOnMessage} copy={copy} />;
  else if (error !== null) body = <ErrorStateView message={error} onRetry={() => void load()} />;
  else body = <LoadingState label="Loading profile…" />;
  return (
    <PageScaffold title={title} titleView={titleView} actions={actions} dataKey="user-profile">
      <InfoPageWidth>{body}</InfoPageWidth>
    </PageScaffold>
  );
}

/**
 * The mute button beside the title and the menu with the remaining actions. It keeps no state but
 * whether the menu is open; labels and icons follow the props.
 */
function ProfileMenu({
  muted,
  blocked,
  contact,
  onContact,
  onMute,
  onBlock,
  onReport,
  onStarred,
}: {
  muted: boolean;
  blocked: boolean;
  contact: Contact | null;
  /** Absent: no contact page here. */
  onContact: (() => void) | undefined;
  onMute: () => void;
  onBlock: () => void;
  onReport: () => void;
  onStarred: () => void;
}) {
  const colors = useAppColors();
  // Serves as both position and open state: the pressed button while the menu is open, null while
  // it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const danger = cssColor(colors.danger);
  // Wraps a menu action so that the menu is told to close before the action runs, and does not
  // stay open over the dialog or page the action brings up.
  const choose = (run: () => void) => () => {
    setAnchor(null);
    run();
  };
  return (
    <>
      <Tooltip title={muted ? 'Unmute' : 'Mute'}>
        <IconButton data-key="profile-mute" aria-label={muted ? 'Unmute' : 'Mute'} color="inherit" onClick={onMute}>
          {muted ? <NotificationsOff /> : <Notifications />}
        </IconButton>
      </Tooltip>
      <IconButton
        data-key="profile-more-menu"
        aria-label="More"
        color="inherit"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {onContact && (
          <MenuItem data-key="profile-contact" onClick={choose(onContact)} sx={{ minHeight: 48 }}>
            {contact ? (
              <EditOutlined sx={{ fontSize: 20, mr: 1.5 }} />
            ) : (
              <PersonAddAltOutlined sx={{ fontSize: 20, mr: 1.5 }} />
            )}
            {contact ? 'Edit contact' : 'Add to contacts'}
          </MenuItem>
        )}
        <MenuItem
          data-key="profile-block"
          onClick={choose(onBlock)}
          sx={{ minHeight: 48, color: blocked ? undefined : danger }}
        >
          <Block sx={{ fontSize: 20, mr: 1.5, color: blocked ? undefined : danger }} />
          {blocked ? 'Unblock user' : 'Block user'}
        </MenuItem>
        <MenuItem data-key="profile-report" onClick={choose(onReport)} sx={{ minHeight: 48, color: danger }}>
          <FlagOutlined sx={{ fontSize: 20, mr: 1.5, color: danger }} />
          Report
        </MenuItem>
        <Divider sx={{ my: 1 }} />
        <MenuItem data-key="profile-starred" onClick={choose(onStarred)} sx={{ minHeight: 48 }}>
          <StarBorder sx={{ fontSize: 20, mr: 1.5 }} />
          Starred messages
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * One counter above its label. The caller passes finished text, so "…" for an unanswered request
 * needs no case here; equal flex shares the row evenly.
 */
function Stat({ value, label, onTap }: { value: string; label: string; onTap: () => void }) {
  const colors = useAppColors();
  return (
    <ButtonBase onClick={onTap} sx={{ flex: 1, flexDirection: 'column', borderRadius: 2, py: 0.5 }}>
      <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{value}</Typography>
      <Typography sx={{ fontSize: 11, color: cssColor(colors.textSecondary), mt: '2px' }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Draws a loaded person from the props and the store, without loading any profile data itself.
 * Sections with nothing to show are left out, and the call and secret chat buttons depend on
 * whether the surrounding services provide them.
 */
function Profile({
  user,
  chatId,
  facts,
  openChatOnMessage,
  copy,
}: {
  user: PublicUser;
  chatId: string;
  facts: Facts;
  openChatOnMessage: boolean;
  copy: (text: string, notice: string) => void;
}) {
  const { api, chats: store } = useAppScope();
  const services = useInfoServices();
  const colors = useAppColors();
  const screen = useScreenContext();
  // A pinned picture whose address was refused asks the media index for the renewed record.
  const viewers = useViewerServices();
  // The index is obtained at the time a picture needs it, not on rendering. Without viewer
  // services the highlights get no renewal function.
  const freshMedia = viewers === null ? undefined : async (media: Media) => (await viewers.media()).index.fresh(media);
  const navigator = useMaybeNavigator();
  const tabs = useRef<HTMLDivElement>(null);
  const shown = useStillShown();
  // A secret chat being started: a second press meanwhile would ask for it again.
  const startingSecret = useRef(false);
  // The store's presence takes precedence over the values that came with the profile, which are as
  // old as the load.
  const presence = store.presenceOf(user.id);
  const online = presence?.online ?? user.isOnline;
  // Tested against undefined instead of using `??`, so a known presence whose last-seen time is
  // null keeps that null and does not fall back to the profile's older time.
  const lastSeen = presence !== undefined ? presence.lastSeenAt : user.lastSeenAt;
  const secondary = cssColor(colors.textSecondary);
  const name = shownName(user);

  // Leads to the chat in one of three ways: back to it when the page was opened from there, by
  // uncovering it when it already stands in the conversation pane, or by opening it.
  const message = () => {
    if (!openChatOnMessage) {
      navigator?.pop();
      return;
    }
    // The chat is already beside or beneath these pages, so closing them is enough. The predicate
    // is never true, so `popUntil` finds no page to stop at.
    if (screen.conversationPane?.chatId === chatId) {
      navigator?.popUntil(() => false);
      return;
    }
    // The opener is taken from the screen context before any page is popped and called afterwards.
    // Pages are cleared first only when the pane is null; with another chat in the pane they are
    // left to the opener.
    const open = chatOpener(screen);
    if (screen.conversationPane === null) navigator?.popUntil(() => false);
    open(chatId);
  };
  const pills: InfoAction[] = [{ icon: <ChatBubbleOutlineOutlined />, label: 'Message', onTap: message }];
  // An undefined service leaves its button out, so the row can hold Message alone. The order of
  // the pushes is the order of the buttons.
  if (services.startSecretChat !== undefined) {
    const start = services.startSecretChat;
    const startSecret = () => {
      // The ref changes at once, so a second press is stopped even before React renders again;
      // state would still hold the old value in the same handler.
      if (startingSecret.current) return;
      startingSecret.current = true;
      // The second argument lets the service ask, once its work is done, whether this page is
      // still shown.
      start(user.id, () => shown.current)
        .catch(logFailure('profile: starting a secret chat failed: '))
        .finally(() => {
          // Runs after success and failure alike, so a failed start can be tried again.
          if (shown.current) startingSecret.current = false;
        });
    };
    pills.push({ icon: <LockOutlined />, label: 'Secret chat', onTap: startSecret });
  }
  if (services.placeCall !== undefined) {
    // Calls are placed in the direct chat, so they take the chat's id, whereas a secret chat is
    // started with the person's id.
    const call = services.placeCall;
    pills.push({ icon: <Phone />, label: 'Call', onTap: () => call(chatId, 'audio') });
    pills.push({ icon: <Videocam />, label: 'Video', onTap: () => call(chatId, 'video') });
  }
  const toTabs = () => tabs.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  // Three pinned messages of which one is deleted count as 2. Before the answer arrives the list
  // is empty and the counter reads 0, not "…".
  const pinnedCount = facts.pinned.filter((m) => m.deletedAt === null).length;
  // Shared by the link, phone and birthday rows; links spread it first and then replace the
  // colour.
  const line = { display: 'flex', alignItems: 'center', gap: '6px', mt: 0.5, fontSize: 13, color: secondary } as const;

  return (
    <Box sx={{ py: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, gap: 2 }}>
        <TappableAvatar
          avatar={userAvatarProps(user, 42)}
          title={name}
          userId={user.id}
          api={api}
          dataKey="profile-photo"
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-key="profile-name"
            noWrap
            sx={{ fontSize: 18, fontWeight: 700 }}
            onContextMenu={(e) => {
              // Keeps the browser's own context menu from opening, as the gesture copies the name
              // here.
              e.preventDefault();
              copy(name, 'Name copied.');
            }}
          >
            {name}
          </Typography>
          <Typography
            data-key="profile-status"
            noWrap
            sx={{
              fontSize: 13,
              mt: '2px',
              fontWeight: online ? 600 : 400,
              color: cssColor(online ? colors.primary : colors.textSecondary),
            }}
          >
            {lastSeenStatus(lastSeen, online)}
          </Typography>
          <Box data-key="profile-stats" sx={{ display: 'flex', mt: 1.25 }}>
            <Stat
              value={facts.media ? countLabel(facts.media.count, facts.media.more) : '…'}
              label="Shared media"
              onTap={toTabs}
            />
            <Stat value={String(pinnedCount)} label="Pinned" onTap={toTabs} />
            <Stat
              value={facts.files ? countLabel(facts.files.count, facts.files.more) : '…'}
              label="Files"
              onTap={toTabs}
            />
          </Box>
        </Box>
      </Box>
      <Box sx={{ px: 2 }}>
        {(user.bio ?? '') !== '' && (
          <Typography data-key="profile-bio" sx={{ mt: 1, fontSize: 14, lineHeight: 1.35 }}>
            {user.bio}
          </Typography>
        )}
        <ProfileIdLines id={user.id} />
        {(user.links ?? []).map((link) => (
          <ButtonBase
            key={link.url}
            data-key={`profile-link-${link.url}`}
            onClick={() => services.openLink(link.url)}
            sx={{
              ...line,
              color: cssColor(colors.primary),
              fontWeight: 600,
              display: 'flex',
              justifyContent: 'flex-start',
            }}
          >
            <Link sx={{ fontSize: 16 }} />
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {link.caption || link.url}
            </span>
          </ButtonBase>
        ))}
        {user.phoneNumber !== null && (
          <Box data-key="profile-phone" sx={line}>
            <Phone sx={{ fontSize: 16 }} />
            {user.phoneNumber}
          </Box>
        )}
        {user.birthday !== null && (
          <Box data-key="profile-birthday" sx={line}>
            <Cake sx={{ fontSize: 16 }} />
            {birthdayLabel(user.birthday)}
          </Box>
        )}
        {!hasDetails(user) && (
          <Typography data-key="profile-empty" sx={{ mt: 1, fontSize: 13, color: secondary }}>
            No details to show.
          </Typography>
        )}
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <ProfilePillActions actions={pills} />
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <ProfileHighlights
          chatId={chatId}
          messages={facts.pinned}
          onOpen={(id) => chatOpener(screen)(chatId, { messageId: id })}
          fresh={freshMedia}
        />
      </Box>
      {facts.groups !== null && facts.groups.length > 0 && (
        <ListItemButton
          data-key="profile-common-groups"
          onClick={() => {
            // The check around this row does not narrow the type inside the handler, hence the
            // fallback. The next page gets the list already loaded and is not made to wait for a
            // request here.
            const groups = facts.groups ?? [];
            void openScreen(screen, {
              name: 'common-groups',
              build: () => <CommonGroupsScreen groups={groups} />,
            }).catch(() => {});
          }}
        >
          <ListItemIcon>
            <Groups />
          </ListItemIcon>
          <ListItemText primary="Groups in common" />
          <Typography sx={{ color: secondary }}>{facts.groups.length}</Typography>
        </ListItemButton>
      )}
      <Box ref={tabs} sx={{ mt: 1.5, pb: 3 }}>
        <ProfileTabs chatId={chatId} />
      </Box>
    </Box>
  );
}

/**
 * The fixed page of the service account. Name, badge and text are constants, so it can render at
 * once; muting is its one action and runs the same toggle as the menu on other profiles.
 */
function OfficialProfile({ muted, onMute }: { muted: boolean; onMute: () => void }) {
  const colors = useAppColors();
  const secondary = cssColor(colors.textSecondary);
  return (
    <Box data-key="official-profile" sx={{ pt: 3, textAlign: 'center' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <ChatAvatar radius={48} name="Quillmer" seed={OFFICIAL_USER_ID} brandLogo />
      </Box>
      <Box sx={{ mt: 1.5, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.5 }}>
        <Typography variant="h5">Quillmer</Typography>
        <Verified
          data-key="official-profile-verified"
          role="img"
          aria-label="Official"
          aria-hidden={false}
          sx={{ fontSize: 22, color: cssColor(colors.primary) }}
        />
      </Box>
      <Typography sx={{ mt: 0.5, color: secondary }}>Official account</Typography>
      <Typography sx={{ mt: 2, px: 3, color: secondary }}>
        Sign-in codes and service notifications arrive here. Quillmer never asks you to share them.
      </Typography>
      <Card variant="outlined" sx={{ mx: 2, mt: 2, textAlign: 'left' }}>
        <ListItemButton data-key="official-mute" onClick={onMute}>
          <ListItemIcon sx={{ minWidth: 46 }}>
            <AppIconTile icon={muted ? <NotificationsOff /> : <Notifications />} color="#e53935" size={30} />
          </ListItemIcon>
          <ListItemText primary={muted ? 'Unmute' : 'Mute'} />
        </ListItemButton>
      </Card>
    </Box>
  );
}
