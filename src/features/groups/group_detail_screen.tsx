/**
 * A group's page: its head, quick actions and members for everyone, with the
 * editor and the moderation screens for those whose rights let them in.
 */
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Edit from '@mui/icons-material/Edit';
import Logout from '@mui/icons-material/Logout';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { useListenable } from '../../core/use_listenable';
import { useAppColors } from '../../core/theme';
import type { GroupMember } from '../../models/chat_admin';
import { useAppScope, useAppScopeOnce } from '../../services/chats/app_scope';
import { useAppSheets } from '../../widgets/app_sheet';
import { ChatInfoHeader } from '../../widgets/chat_info_header';
import { useScreenContext } from '../../widgets/desktop_popup';
import { useInfoServices } from '../../widgets/info_services';
import { memberListBody, MemberSearchField } from '../../widgets/member_pager';
import { showMemberTagsDialog } from '../../widgets/member_tags';
import { useNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { InfoPageWidth, ProfileQuickActions, type InfoAction } from '../../widgets/profile_sections';
import { SettingsRow, SettingsSection } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { ErrorStateView, LoadingState } from '../../widgets/state_views';
import { ProfileTabs, toggleChatMute } from '../chat/info';
import { AdminRightsScreen } from './admin_rights_screen';
import { CommunityTile, withCommunity } from '../communities';
import { ClosingSection, EditorLeading, EditorSave } from './chat_face_fields';
import { GroupEditor } from './group_editor';
import type { GroupServices } from './group_services';
import { GroupDetailModel } from './group_detail_model';
import { InviteLinksSection } from './invite_links';
import { MemberRow, memberPresence } from './member_row';
import { memberCount, memberFooter, memberSummary, personName, type MemberMenuValue } from './member_rules';
import { confirmDeleteAll, confirmModeration, showBanDialog } from '../../widgets/moderation_dialogs';
import { showTransferOwnershipDialog } from './transfer_ownership_dialog';
import { AddMembersScreen } from './add_members_screen';

/**
 * Owns the model's lifetime and nothing else; the view below is drawn only once there is a model,
 * and so can take it as never null.
 */
export function GroupDetailScreen({ chatId, services }: { chatId: string; services: GroupServices }) {
  const { api, chats: store } = useAppScopeOnce();
  const navigator = useNavigator();
  const popup = useScreenContext().popup;
  const [model, setModel] = useState<GroupDetailModel | null>(null);
  // How the page closes is read when it does: the pop-up's scope is a new value whenever the pop-ups are drawn
  // again, and a model made anew for it would reload the page and leave a dialog that follows its members on
  // the old one.
  const closePage = useRef(() => {});
  // Assigned on each render, so the ref holds the newest pop-up and navigator without either being
  // a dependency of the effect.
  closePage.current = () => {
    if (popup !== null) popup.close();
    else navigator.pop();
  };
  // Made by the effect, so that a view mounted twice (strict mode) never holds a disposed model.
  useEffect(() => {
    // The arrow function looks the ref up at the moment of closing; handing over
    // `closePage.current` itself would tie the model to the first render's pop-up.
    const made = new GroupDetailModel(chatId, api, store, () => closePage.current());
    setModel(made);
    void made.load();
    // Runs on unmount and also before a model for another chat is made, so the old one stops
    // listening to the store's chat events.
    return () => made.dispose();
  }, [chatId, api, store]);
  // The first render comes before the effect has run, so there is no model yet.
  if (model === null) return <LoadingState label="Loading group…" />;
  return <GroupDetailView model={model} services={services} />;
}

/**
 * Draws one model with two faces, the info page and the editor, chosen by `model.editing`. Dialogs
 * and pushed pages are awaited here, and their answers go to the model, which makes most of the
 * server calls.
 */
function GroupDetailView({ model, services }: { model: GroupDetailModel; services: GroupServices }) {
  const scope = useAppScope();
  const { api, chats: store, settings } = scope;
  const navigator = useNavigator();
  const screen = useScreenContext();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const info = useInfoServices();
  const colors = useAppColors();
  const popup = screen.popup;
  /** Every page above the first goes; a pop-up closes. */
  const closeAll = () => (popup !== null ? popup.close() : navigator.popUntil(() => false));
  useListenable(model);
  // The pager is listened to on its own, because the rows, the count and the summary below are
  // read from it during render.
  useListenable(model.pager);
  // While editing, Back leaves the editor instead of the page.
  const release = useRef<(() => void) | null>(null);
  // Back is held only while editing. Starting to edit takes the hold, and the cleanup gives it up
  // when editing ends or the view goes.
  useEffect(() => {
    if (!model.editing) return;
    release.current = navigator.holdBack(() => {
      // Emptied before editing stops, since the hold has been used up by this Back; the cleanup
      // that follows then finds nothing left to release.
      release.current = null;
      model.stopEditing();
    });
    // Covers the ways out that do not go through Back, such as Cancel or the group being removed
    // during an edit: the hold is still in place then and would catch the next Back.
    return () => {
      release.current?.();
      release.current = null;
    };
  }, [model, model.editing, navigator]);

  // The early returns begin here, below the last hook, since React needs the same hooks to run on
  // every render.
  const chat = model.chat;
  // Asked before the null chat, so that a load still running with no group yet is not drawn as an
  // error.
  if (model.loading) return <LoadingState label="Loading group…" />;
  if (chat === null) {
    return (
      <PageScaffold title="">
        <ErrorStateView message={model.error ?? ''} onRetry={() => void model.load()} />
      </PageScaffold>
    );
  }
  const myId = model.myId;
  const pager = model.pager;
  const members = pager.members;
  const count = memberCount(chat, members.length);
  // True only when the rows are the full membership: loaded, no further page, and no search
  // narrowing them.
  const wholeList = pager.loaded && pager.nextCursor === null && pager.query === '';
  // Online people are counted only over the whole list. With 50 of 200 members fetched and 3 of
  // them online, "3" would pass for the group's total, so null is given instead.
  const online = wholeList
    ? members.filter((m) => memberPresence(m, myId, store.presenceOf(m.user.id)).online).length
    : null;
  const summary = memberSummary(count, online);
  const canInvite = chat.hasRight('invite_users');
  const canBan = chat.hasRight('ban_users');
  const manager = chat.myRole === 'admin' || chat.myRole === 'moderator';
  // A function and not a value, so that whoever receives it asks again after its own awaits.
  const stillShown = () => model.stillShown;

  // Called after dialogs, pushed pages and requests, during which the page may have closed; it
  // then does nothing.
  const reload = () => {
    if (model.stillShown) void model.load();
  };
  // For a viewer whose leaving would delete the group, this hands over to `remove`, which asks its
  // own question, so only one dialog is shown. `remove` is declared further down, which is fine
  // because this runs on a tap, after the render has set both.
  const leave = async () => {
    if (model.leaveDeletes) return remove();
    const sure = await confirmModeration(
      sheets,
      'Leave',
      "You'll stop getting its messages. To come back, someone has to add or invite you.",
      `Leave "${chat.name ?? 'this group'}"?`,
    );
    // The order matters: the answer first, then whether the page is still there, then the request.
    // The pages close only when the model reports success; otherwise the page stays.
    if (sure && model.stillShown && (await model.leave())) closeAll();
  };
  const remove = async () => {
    const sure = await confirmModeration(
      sheets,
      'Delete',
      'The group and every message in it are removed for all its members. This cannot be undone.',
      `Delete "${chat.name ?? 'this group'}"?`,
    );
    // As with leaving, a false result keeps the page open.
    if (sure && model.stillShown && (await model.deleteGroup())) closeAll();
  };
  // Carries out a choice from a member's menu. Failures of the model's member actions are handled
  // in the model; whatever else rejects is swallowed by the row's `onAction` below.
  const onMemberAction = async (member: GroupMember, value: MemberMenuValue) => {
    const userId = member.user.id;
    const name = personName(member.user);
    switch (value) {
      case 'rights': {
        const changed = await navigator.push<boolean>({
          name: `admin-rights-${userId}`,
          build: () => <AdminRightsScreen chat={chat} member={member} />,
        });
        // Leaving the rights page without a change gives something other than `true`, and then
        // nothing is fetched.
        if (changed === true) reload();
        return;
      }
      case 'remove':
        return model.remove(userId);
      case 'ban': {
        const answer = await showBanDialog(sheets, name, chat.hasRight('delete_messages'));
        // Undefined means the dialog was dismissed. An answer with an empty reason is still an
        // answer, so the test is not for truth.
        if (answer === undefined || !model.stillShown) return;
        return model.ban(userId, answer.deleteAll, answer.reason);
      }
      case 'tags': {
        const updated = await showMemberTagsDialog(sheets, api, chat.id, member);
        // The dialog returns the member as changed, so that one row is swapped and the list need
        // not be loaded again. The model checks by itself that it is still shown.
        if (updated !== undefined) model.replaceMember(updated);
        return;
      }
      case 'delete_all':
        // The `&&` puts the check after the wait for the dialog, so a page closed in the meantime
        // sends nothing.
        if ((await confirmDeleteAll(sheets, name)) && model.stillShown) await model.deleteAll(userId);
        return;
    }
  };
  const addMembers = async () => {
    await navigator.push({
      name: `add-members-${chat.id}`,
      build: () => (
        <AddMembersScreen chatId={chat.id} channel={false} memberIds={new Set(members.map((m) => m.user.id))} />
      ),
    });
    // Reloads whatever was done on the pushed page, because its result is not looked at, unlike
    // that of the rights page.
    reload();
  };
  const transfer = async () => {
    // A completed transfer changes who the owner is, and with it the rows of the closing section,
    // so the group is fetched again.
    if ((await showTransferOwnershipDialog(sheets, api, chat, pager)) === true) reload();
  };

  // Built once for both faces. It is for errors that come while a group is on screen; without a
  // group, the error view above has already returned.
  const errorLine = model.error !== null && (
    <Typography data-key="group-error" sx={{ px: 2, py: 1, color: cssColor(colors.danger), fontSize: 14 }}>
      {model.error}
    </Typography>
  );
  // The editor takes the place of the whole page but keeps the same model and pager, so going back
  // to the info face needs no load.
  if (model.editing) {
    return (
      <PageScaffold
        title="Edit group"
        dataKey="group-edit-page"
        leading={<EditorLeading noun="group" model={model} />}
        actions={<EditorSave noun="group" model={model} />}
      >
        <Box sx={{ flex: 1, overflowY: 'auto', pb: 4 }} onScroll={(e) => pager.onScroll(e)}>
          <InfoPageWidth>
            {errorLine}
            <GroupEditor model={model} chat={chat} services={services} onReload={reload} />
          </InfoPageWidth>
        </Box>
      </PageScaffold>
    );
  }

  const quick: InfoAction[] = [
    {
      icon: <ChatBubbleOutlineOutlined />,
      label: 'Message',
      dataKey: 'group-message',
      // Goes back a single page, where `closeAll`, used after leaving or deleting, clears all
      // those above the first.
      onTap: () => (popup !== null ? popup.close() : navigator.pop()),
    },
    {
      icon: chat.isMuted ? <NotificationsOff /> : <Notifications />,
      label: chat.isMuted ? 'Unmute' : 'Mute',
      dataKey: 'group-mute',
      // The bell is drawn from `chat.isMuted`, so the group is loaded again once the toggle has
      // finished. The dialogs the toggle may show are the reason it is handed `stillShown`.
      onTap: () =>
        void toggleChatMute({ chats: store, sheets, snackBars, settings, stillShown }, chat.id, chat.isMuted)
          .then(reload)
          .catch(() => {}),
    },
    { icon: <Logout />, label: 'Leave', dataKey: 'group-leave', onTap: () => void leave() },
  ];
  // Those who run the group reach its settings through the editor; the others see its community here.
  const editable = manager || chat.hasRight('change_info') || canBan || canInvite;
  // The community tile and "Manage group" exclude each other through `editable`. A plain member
  // who holds only the right to invite gets "Manage group" and not the tile; one with none of the
  // listed rights sees the tile, if the group has a community.
  const membersTab = (
    <Box>
      {!editable && chat.community !== null && (
        <SettingsSection>
          <CommunityTile chat={chat} onChanged={(community) => model.chatChanged(withCommunity(chat, community))} />
        </SettingsSection>
      )}
      {editable && (
        <SettingsSection>
          <SettingsRow
            icon={<Tune />}
            title="Manage group"
            subtitle="Group type, permissions, saving content and new members."
            showChevron
            dataKey="manage-group"
            onTap={() => model.startEditing()}
          />
        </SettingsSection>
      )}
      <SettingsSection footer={memberFooter(chat, count)} dataKey="group-members">
        <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, minHeight: 48 }}>
          <Typography
            data-key="members-header"
            sx={{ flex: 1, fontSize: 15, fontWeight: 600, color: cssColor(colors.primary) }}
          >
            {summary}
          </Typography>
          {chat.can('add_members') ? (
            <Tooltip title="Add members">
              <IconButton data-key="add-members" aria-label="Add members" onClick={() => void addMembers()}>
                <PersonAddAlt1 sx={{ color: cssColor(colors.primary) }} />
              </IconButton>
            </Tooltip>
          ) : (
            <Box sx={{ height: 48 }} />
          )}
        </Box>
        <MemberSearchField pager={pager} hint="Search members" />
        {memberListBody(
          pager,
          'No members.',
          members.map((m) => (
            <MemberRow
              key={m.user.id}
              member={m}
              chat={chat}
              myId={myId}
              busy={model.busyMemberId === m.user.id}
              presence={store.presenceOf(m.user.id)}
              onOpen={() => info.openUserProfile(screen, m.user.id)}
              onAction={(value) => void onMemberAction(m, value).catch(() => {})}
            />
          )),
        )}
      </SettingsSection>
      {canInvite && <InviteLinksSection chatId={chat.id} channel={false} services={services} />}
      <ClosingSection
        noun="group"
        chat={chat}
        leaveTitle="Leave group"
        deleting={model.deleting}
        onTransfer={() => void transfer()}
        onLeave={() => void leave()}
        onDelete={() => void remove()}
      />
    </Box>
  );
  // The info face. Scrolling is reported to the pager here as in the editor, because the member
  // rows sit in this box and have no scroller of their own in this view.
  return (
    <PageScaffold
      title="Group info"
      dataKey="group-detail"
      actions={
        chat.can('change_info') ? (
          <Tooltip title="Edit">
            <IconButton data-key="group-edit" aria-label="Edit" onClick={() => model.startEditing()}>
              <Edit />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 4 }} onScroll={(e) => pager.onScroll(e)}>
        <InfoPageWidth>
          {errorLine}
          <ChatInfoHeader chat={chat} subtitle={summary} api={api} />
          <ProfileQuickActions actions={quick} />
          <ProfileTabs chatId={chat.id} firstTabLabel="Members" firstTab={membersTab} />
        </InfoPageWidth>
      </Box>
    </PageScaffold>
  );
}
