/**
 * A channel's page: its head, quick actions, subscribers, public link and
 * similar channels for everyone; management and settings for its admins and
 * moderators, as their rights allow; transfer and deletion for its owner.
 */
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Edit from '@mui/icons-material/Edit';
import Logout from '@mui/icons-material/Logout';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { countOf } from '../../core/plural';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import { useAppScope, useAppScopeOnce } from '../../services/chats/app_scope';
import { useAppSheets } from '../../widgets/app_sheet';
import { SettingsSection } from '../../widgets/settings_section';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { ChatInfoHeader } from '../../widgets/chat_info_header';
import { openChatFromPopup, useScreenContext } from '../../widgets/desktop_popup';
import { useNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { InfoPageWidth, ProfileQuickActions, type InfoAction } from '../../widgets/profile_sections';
import { useSnackBars } from '../../widgets/snack_bars';
import { ErrorStateView, LoadingState } from '../../widgets/state_views';
import { confirmModeration } from '../../widgets/moderation_dialogs';
import { ProfileTabs, toggleChatMute } from '../chat/info';
import {
  ClosingSection,
  EditorLeading,
  EditorSave,
  InviteLinksSection,
  JoinRequestsRow,
  PublicLinkSection,
  showTransferOwnershipDialog,
  type GroupServices,
} from '../groups';
import { ChannelDetailModel } from './channel_detail_model';
import { ChannelEditor } from './channel_editor';
import { ChannelManagement } from './channel_management';
import { canManageChannel, channelFooter, channelName, similarSubtitle } from './channel_rules';
import { SubscriberSection } from './subscriber_section';

/**
 * Owns the model's lifetime and nothing else. The view below takes a model that is never null, so
 * its own hooks need no null checks.
 */
export function ChannelDetailScreen({ chatId, services }: { chatId: string; services: GroupServices }) {
  const { api, chats: store } = useAppScopeOnce();
  const [model, setModel] = useState<ChannelDetailModel | null>(null);
  // Made by the effect, so that a view mounted twice (strict mode) never holds a disposed model.
  useEffect(() => {
    // A change of chat, api or store runs the cleanup on the old model and then builds a new one;
    // a model is never pointed at another channel.
    const made = new ChannelDetailModel(chatId, api, store);
    setModel(made);
    // Started after setModel and not awaited: the view is already listening for the model's
    // changes while the answer is on its way, or draws what is there when it mounts.
    void made.load();
    return () => made.dispose();
  }, [chatId, api, store]);
  // Effects run after the first render, so that render has no model yet. The label matches the one
  // in the view, so passing from one to the other shows no change.
  if (model === null) return <LoadingState label="Loading channel…" />;
  return <ChannelDetailView model={model} services={services} />;
}

/**
 * Shows one of four faces, tested in this order: loading, load error, editor, page. All hooks
 * stand above the first early return, because React needs the same hooks in the same order at each
 * render.
 */
function ChannelDetailView({ model, services }: { model: ChannelDetailModel; services: GroupServices }) {
  const { api, chats: store, settings } = useAppScope();
  const navigator = useNavigator();
  const screen = useScreenContext();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const colors = useAppColors();
  const popup = screen.popup;
  // The model is one object that changes in place, so React sees no new prop when it does; these
  // two subscriptions are what redraw the page. The pager is listened to separately from the model
  // that holds it.
  useListenable(model);
  useListenable(model.pager);
  // While editing, Back leaves the editor instead of the page.
  const release = useRef<(() => void) | null>(null);
  // Runs again whenever editing is switched on or off. The hold lasts exactly as long as the
  // editor: if editing ends by saving, or the page is unmounted, the cleanup gives Back its usual
  // meaning again.
  useEffect(() => {
    if (!model.editing) return;
    // When Back fires, the hold has been used up. Clearing the ref before stopEditing keeps the
    // cleanup, which runs once editing is off, from releasing it a second time.
    release.current = navigator.holdBack(() => {
      release.current = null;
      model.stopEditing();
    });
    return () => {
      release.current?.();
      release.current = null;
    };
  }, [model, model.editing, navigator]);

  const chat = model.chat;
  // Tested before chat, because chat may still be null during the first load, and that must not be
  // drawn as an error.
  if (model.loading) return <LoadingState label="Loading channel…" />;
  // Without a chat nothing else can be drawn, so the error takes the whole page and offers a
  // retry. Below this point chat is known to be non-null, also inside the callbacks, since it is a
  // const.
  if (chat === null) {
    return (
      <PageScaffold title="">
        <ErrorStateView message={model.error ?? ''} onRetry={() => void model.load()} />
      </PageScaffold>
    );
  }
  /** Every page above the first goes; a pop-up closes. Taken now, so it works once the page is gone. */
  const closeAll = popup !== null ? () => popup.close() : () => navigator.popUntil(() => false);
  const has = (right: string) => chat.hasRight(right);
  const manager = canManageChannel(chat);
  // One figure serves both the header and the footer of the subscriber list, so the two agree.
  const count = model.count;
  // Passed as a function so that a caller reads the value after its own waiting, not the one from
  // this render.
  const stillShown = () => model.stillShown;
  // Runs at the end of dialogs and requests, when the page may be gone already; then there is
  // nothing left to load for.
  const reload = () => {
    if (model.stillShown) void model.load();
  };

  // Each step depends on the one before: a cancelled dialog sends nothing, a page closed while the
  // dialog was open sends nothing, and a delete that reports false leaves the page standing. Once
  // the delete has succeeded, closeAll runs without asking again whether the page is shown.
  const remove = async () => {
    const sure = await confirmModeration(
      sheets,
      'Delete',
      'The channel and every post in it are removed for all its subscribers. This cannot be undone.',
      `Delete "${channelName(chat)}"?`,
    );
    if (sure && model.stillShown && (await model.deleteChannel())) closeAll();
  };
  // Does nothing while the own id is unknown. If leaving would delete the channel, it hands over
  // to remove, so the person reads the warning about deletion and is asked only once.
  const leave = async () => {
    if (model.myId === null) return;
    if (model.leaveDeletes) return remove();
    const sure = await confirmModeration(
      sheets,
      'Unsubscribe',
      "You'll stop seeing its posts.",
      `Unsubscribe from "${channelName(chat)}"?`,
    );
    // The page is checked twice, after the dialog and after the request, since it can be closed
    // during either wait. Without the second check closeAll could close pages opened in the
    // meantime.
    if (sure && model.stillShown && (await model.leave()) && model.stillShown) closeAll();
  };
  // A null result opens nothing and the page stays as it is. While a join runs, model.joiningId
  // puts a spinner on its row and disables the Join buttons of the others.
  const joinSimilar = async (channelId: string) => {
    const joined = await model.joinSimilar(channelId);
    if (joined !== null && model.stillShown) openChatFromPopup(screen, joined.id, { replace: true });
  };
  // Only an exact true reloads; a dialog dismissed without a result changes nothing. The reload
  // matters because role and rights decide which sections this page draws. The dialog gets the
  // same pager that the page listens to.
  const transfer = async () => {
    if ((await showTransferOwnershipDialog(sheets, api, chat, model.pager)) === true) reload();
  };

  // For errors that occur while a chat is loaded: it sits above the content in both the editor and
  // the page, and leaves them usable. Without an error the expression is false, which React draws
  // as nothing.
  const errorLine = model.error !== null && (
    <Typography data-key="channel-error" sx={{ px: 2, py: 1, color: cssColor(colors.danger), fontSize: 14 }}>
      {model.error}
    </Typography>
  );
  // The editor takes the place of the page's content and is not pushed as a page of its own. That
  // is why Back has to be held above: otherwise it would leave the channel page altogether.
  if (model.editing) {
    return (
      <PageScaffold
        title="Edit channel"
        dataKey="channel-edit-page"
        leading={<EditorLeading noun="channel" model={model} />}
        actions={<EditorSave noun="channel" model={model} />}
      >
        <Box sx={{ flex: 1, overflowY: 'auto', pb: 4 }}>
          <InfoPageWidth>
            {errorLine}
            <ChannelEditor model={model} chat={chat} services={services} />
          </InfoPageWidth>
        </Box>
      </PageScaffold>
    );
  }

  const quick: InfoAction[] = [
    {
      icon: <ChatBubbleOutlineOutlined />,
      label: 'Message',
      dataKey: 'channel-message',
      // Opens no chat: it closes the pop-up or goes back one page, to whatever lies beneath.
      onTap: () => (popup !== null ? popup.close() : navigator.pop()),
    },
    {
      icon: chat.isMuted ? <NotificationsOff /> : <Notifications />,
      label: chat.isMuted ? 'Unmute' : 'Mute',
      dataKey: 'channel-mute',
      // The reload runs only if the mute call resolves. The catch stands last, so a rejection ends
      // here and does not surface as an unhandled one.
      onTap: () =>
        void toggleChatMute({ chats: store, sheets, snackBars, settings, stillShown }, chat.id, chat.isMuted)
          .then(reload)
          .catch(() => {}),
    },
    { icon: <Logout />, label: 'Unsubscribe', dataKey: 'channel-leave', onTap: () => void leave() },
  ];
  // Built here but placed by ProfileTabs as its first tab. Rights are tested per section:
  // change_info makes the link editable, canManageChannel admits the management part, and
  // invite_users brings both invite links and join requests. Similar channels are left out when
  // there are none, so no empty section with a footer appears.
  const subscribersTab = (
    <Box>
      <SubscriberSection model={model} chat={chat} footer={channelFooter(chat, count)} />
      <PublicLinkSection chat={chat} canEdit={has('change_info')} onChanged={(c) => model.chatChanged(c)} />
      {manager && <ChannelManagement model={model} chat={chat} services={services} onReload={reload} />}
      {has('invite_users') && (
        <>
          <InviteLinksSection chatId={chat.id} channel services={services} />
          <SettingsSection
            title="Joining"
            footer="People who followed a link that needs approval wait here until an admin lets them in."
          >
            <JoinRequestsRow chatId={chat.id} onApproved={reload} />
          </SettingsSection>
        </>
      )}
      {model.similar.length > 0 && (
        <SettingsSection
          title="Similar channels"
          footer="Public channels the people here also joined."
          dataKey="similar-channels"
        >
          {model.similar.map((s) => (
            <ListItem key={s.id} data-key={`similar-${s.id}`} sx={{ gap: 1.5, py: 1 }}>
              <ChatAvatar radius={20} imageUrl={s.avatarUrl} name={s.name} seed={s.id} decorative />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap>{s.name}</Typography>
                <Typography noWrap sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }}>
                  {similarSubtitle(s.subscriberCount, s.description)}
                </Typography>
              </Box>
              {model.joiningId === s.id ? (
                <CircularProgress size={16} thickness={3} />
              ) : (
                <Button
                  data-key={`similar-join-${s.id}`}
                  disabled={model.joiningId !== null}
                  onClick={() => void joinSimilar(s.id)}
                >
                  Join
                </Button>
              )}
            </ListItem>
          ))}
        </SettingsSection>
      )}
      <ClosingSection
        noun="channel"
        chat={chat}
        leaveTitle="Unsubscribe"
        deleting={model.deleting}
        onTransfer={() => void transfer()}
        onLeave={() => void leave()}
        onDelete={() => void remove()}
      />
    </Box>
  );
  // Scrolling is watched on this outer box, which holds the header and tabs as well, and passed to
  // the pager behind the subscriber list. Moving the overflow to an inner box would cut the pager
  // off from these events.
  return (
    <PageScaffold
      title="Channel info"
      dataKey="channel-detail"
      actions={
        has('change_info') ? (
          <Tooltip title="Edit">
            <IconButton data-key="channel-edit" aria-label="Edit" onClick={() => model.startEditing()}>
              <Edit />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 4 }} onScroll={(e) => model.pager.onScroll(e)}>
        <InfoPageWidth>
          {errorLine}
          <ChatInfoHeader chat={chat} subtitle={countOf(count, 'subscriber')} api={api} />
          <ProfileQuickActions actions={quick} />
          <ProfileTabs chatId={chat.id} firstTabLabel="Subscribers" firstTab={subscribersTab} />
        </InfoPageWidth>
      </Box>
    </PageScaffold>
  );
}
