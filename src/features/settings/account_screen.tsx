/*
 * Edits the signed-in user's own profile, with three ways of saving side by side. Name, username,
 * bio and birthday are held as local state and sent together by the check in the app bar; the
 * links have a save row of their own; a photo or a personal channel is sent as soon as it is
 * chosen. The user returned by the server goes into `chats.setMe`, and the screen compares its
 * fields with `chats.me` to tell whether anything is unsaved. Refusals land in the error slot of a
 * section. After an await, local state is touched only while the screen is still shown.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import AddLink from '@mui/icons-material/AddLink';
import Announcement from '@mui/icons-material/Announcement';
import Cake from '@mui/icons-material/Cake';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import QrCode from '@mui/icons-material/QrCode';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import dayjs, { type Dayjs } from 'dayjs';
import { cssColor } from '../../core/app_colors';
import { log } from '../../core/log';
import type { Page } from '../../core/navigation';
import { useAppColors } from '../../core/theme';
import type { Chat } from '../../models/chat';
import { ProfileLink, type User } from '../../models/user';
import type { Clipboard } from '../../platform/clipboard';
import { ApiException } from '../../services/api';
import { useAppScope } from '../../services/chats/app_scope';
import { AppBarCheck } from '../../widgets/app_bar_check';
import { showAppDialog, showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { graphemeCount } from '../../widgets/code_point_limit';
import { showLinkQrDialog } from '../../widgets/link_qr_dialog';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { TappableAvatar } from '../../widgets/profile_photos_viewer';
import { SectionTextField } from '../../widgets/section_text_field';
import { SettingsRow, SettingsSection } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { useStillShown } from '../../widgets/still_shown';
import type { AvatarPhotos } from '../auth';
import { AccountDataSection, type AccountDataLinks } from './account_data_section';
import { ChangeNumberScreen } from './change_number_screen';

/**
 * Counted in graphemes by the footer, and also passed to the field as its limit.
 */
const BIO_MAX = 70;
const NAME_MAX = 64;
/**
 * Hides the row for adding a link once five are listed. The section's footer spells the number out
 * in its own text, so the two have to be changed together.
 */
const LINKS_MAX = 5;

/** What the account screen needs besides the application scope. */
export interface AccountLinks extends AccountDataLinks {
  /** Picking and uploading a new photo; none where the platform has no photo picker. */
  readonly photos: AvatarPhotos | null;
  readonly clipboard: Clipboard;
  /** The address of a profile by its username. */
  readonly profileLink: (username: string) => string;
  /** "Privacy and Security", from the birthday's "Change". */
  readonly privacy: (() => Page) | null;
}

/** A birthday on the wire: year (at least four digits), month and day, as 1990-05-07. */
export function birthdayWire(date: { readonly year: number; readonly month: number; readonly day: number }): string {
  // `padStart` fills up but never cuts, so 987 becomes 0987 while a year of five digits keeps all
  // of them.
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/**
 * A calendar day without time or zone. The month runs from 1 to 12, whereas `Date` and dayjs count
 * from 0, so each crossing between them adds or subtracts one.
 */
interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The user's birthday as a date; none when absent or not a real date. */
export function parseBirthday(text: string | null): Day | null {
  // The pattern is anchored at both ends, so a date with a time after it is refused. Null is
  // turned into text that can't match and takes the same way out.
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The date is built in 2000 and moved to its real year afterwards, because `Date.UTC` reads the
  // years 0 to 99 as 1900 to 1999. As 2000 is a leap year, 29 February survives until the real
  // year decides about it.
  const at = new Date(Date.UTC(2000, month - 1, day));
  at.setUTCFullYear(year);
  // An impossible day rolls over instead of failing, so the parts are compared with what was
  // asked. 1990-02-30 becomes 1 March 1990, its month differs, and the result is null. 1990-02-29
  // ends the same way, once the year is set.
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** The bio's footer: what is left of its 70 characters. */
export function bioFooter(bio: string): string {
  // Graphemes rather than string length, so that an emoji made of several code units takes one of
  // the 70. A bio of 69 letters leaves 1 and gets the singular.
  const left = BIO_MAX - graphemeCount(bio);
  return `A few words about you. ${left} ${left === 1 ? 'character' : 'characters'} left.`;
}

/** Who sees the birthday, after its privacy setting. */
export function birthdayAudience(visibility: string): string {
  if (visibility === 'everybody') return 'Everybody can see your birthday.';
  if (visibility === 'nobody') return 'Nobody can see your birthday.';
  // Contacts and any value not known here share this sentence.
  return 'Only your contacts can see your birthday.';
}

/** The username as it is saved: trimmed, one leading "@" dropped. */
export function savedUsername(field: string): string {
  const trimmed = field.trim();
  return trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
}

/** The public channels the user runs, in list order: the personal channel may be one of them. */
export function personalChannelCandidates(chats: readonly Chat[]): Chat[] {
  // Being an admin is the test for running a channel. Private channels are left out even when the
  // user runs them.
  return chats.filter((c) => c.type === 'channel' && c.visibility === 'public' && c.myRole === 'admin');
}

/**
 * Compares by parts, because each parse makes a new object and identity would report a change
 * where there is none. If either side is null, the two are equal only when both are.
 */
const sameDay = (a: Day | null, b: Day | null) =>
  a === null || b === null ? a === b : a.year === b.year && a.month === b.month && a.day === b.day;

/**
 * One slot for each section that can show an error. A slot is named after its section rather than
 * the field that failed, so the personal channel reports under `birthday`, whose section holds its
 * row.
 */
interface Errors {
  /**
   * Shown under the photo at the top, for photo errors and for refusals that belong to no
   * particular field.
   */
  general?: string;
  name?: string;
  username?: string;
  bio?: string;
  birthday?: string;
  links?: string;
}

/** The own profile: photo, name, username, bio, links, birthday and personal channel; the number; the data. */
export function AccountScreen({ links: app }: { links: AccountLinks }) {
  const { api, chats } = useAppScope();
  const navigator = useMaybeNavigator();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const colors = useAppColors();
  const shown = useStillShown();
  // The user as last stored, in contrast to `first` below, which stays as it was when the screen
  // opened.
  const me = chats.me;
  // The fields are filled once, from the user as the screen opens.
  const [first] = useState(me);
  const [username, setUsername] = useState(first?.username ?? '');
  const [displayName, setDisplayName] = useState(first?.displayName ?? '');
  const [bio, setBio] = useState(first?.bio ?? '');
  // A stored birthday that can't be parsed starts as null, the same as none at all.
  const [birthday, setBirthday] = useState<Day | null>(parseBirthday(first?.birthday ?? null));
  // Kept in a ref, since the link inputs hold their own text and typing needs no redraw. The array
  // is copied because rows are replaced, added and removed in place, which must not reach the
  // stored user.
  const editedLinks = useRef<ProfileLink[]>([...(first?.links ?? [])]);
  // Part of the key of each link row. Raising it redraws the list, which a change to the ref alone
  // would not, and mounts the inputs afresh so that they take their default values again. Without
  // it, removing the first of two links would leave its text on screen above the data of the
  // second.
  const [generation, setGeneration] = useState(0);
  const [saving, setSaving] = useState(false);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [savingLinks, setSavingLinks] = useState(false);
  const [errors, setErrors] = useState<Errors>({});

  // Works on the latest errors and replaces one slot, so the messages of other sections stay.
  const setError = (name: keyof Errors, text: string | undefined) => setErrors((e) => ({ ...e, [name]: text }));
  const logged = (e: unknown) => log('account: ', e);

  // Measured against the stored user rather than the one the screen opened with, so the check goes
  // out once a save has come back. Text is trimmed first, so added outer spaces alone don't count.
  // Links are missing here because they are saved separately. Without a user there is nothing to
  // save.
  const dirty =
    me !== null &&
    (username.trim() !== (me.username ?? '') ||
      displayName.trim() !== (me.displayName ?? '') ||
      bio.trim() !== (me.bio ?? '') ||
      !sameDay(birthday, parseBirthday(me.birthday)));

  const save = async () => {
    // Takes the focus out of the field being edited before the fields are disabled for the save.
    (document.activeElement as HTMLElement | null)?.blur();
    setSaving(true);
    // Clears the old messages except the one about links, which this save doesn't send and so
    // can't settle.
    setErrors((e) => ({ links: e.links }));
    try {
      // The four fields are sent together, changed or not. A removed birthday is sent as well
      // rather than left out of the request.
      const user = await api.updateMe({
        username: savedUsername(username),
        displayName: displayName.trim(),
        bio: bio.trim(),
        birthday: birthday === null ? '' : birthdayWire(birthday),
      });
      // Stored before asking whether the screen is still shown, since the rest of the application
      // needs the new profile either way.
      chats.setMe(user);
      if (shown.current) snackBars.show('Saved.');
    } catch (e) {
      // With the screen gone there is no place for a message. The finally block still runs after
      // this return.
      if (!shown.current) return;
      // Unlike the other actions here, which pass such errors on to the log, this save tells the
      // person that the server wasn't reached. Refusals below are sorted by the field the server
      // names, and unknown fields fall through to the general slot.
      if (!(e instanceof ApiException)) setError('general', "Can't reach the server. Check your connection.");
      else if (e.field === 'username')
        setError('username', e.code === 'username_taken' ? 'That username is taken. Try another.' : e.message);
      else if (e.field === 'display_name') setError('name', e.message);
      else if (e.field === 'bio') setError('bio', e.message);
      else if (e.field === 'birthday') setError('birthday', e.message);
      else setError('general', e.message);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  // Shared by removing the photo and choosing the personal channel: runs one change, stores the
  // returned user, and puts a refusal into the slot the caller names. Other errors are thrown on
  // to the caller's log handler. Busy flags stay with the caller.
  const publish = async (change: () => Promise<User>, errorSlot: keyof Errors) => {
    try {
      chats.setMe(await change());
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(errorSlot, e.message);
    }
  };

  const changeAvatar = async () => {
    const photos = app.photos;
    // The controls are already disabled without a picker; this check also narrows the type for the
    // calls below.
    if (photos === null) return;
    const picked = await photos.pick();
    // Null means that no photo was picked. The busy flag is set only after this point, so backing
    // out of the picker never swaps the avatar for the spinner.
    if (picked === null || !shown.current) return;
    setPhotoBusy(true);
    setError('general', undefined);
    try {
      // Two steps in this order: the upload yields a media id, and only the profile update makes
      // that the user's photo. If the second step fails, the old photo stays.
      const mediaId = await photos.upload(picked);
      chats.setMe(await api.updateMe({ avatarMediaId: mediaId }));
    } catch (e) {
      // The picker's own wording comes first, then the server's message. An error that neither can
      // put into words goes to the log.
      const refusal = photos.refusalMessage(e) ?? (e instanceof ApiException ? e.message : null);
      if (refusal === null) throw e;
      if (shown.current) setError('general', refusal);
    } finally {
      if (shown.current) setPhotoBusy(false);
    }
  };

  const removeAvatar = async () => {
    setPhotoBusy(true);
    try {
      await publish(() => api.updateMe({ avatarMediaId: '' }), 'general');
    } finally {
      // Also runs when `publish` throws, so the camera button and the photo rows don't stay
      // disabled.
      if (shown.current) setPhotoBusy(false);
    }
  };

  const pickPersonalChannel = async () => {
    // Taken once, before the sheet opens, so channels that arrive while it is open are not added
    // to it.
    const candidates = personalChannelCandidates(chats.chats);
    const chosen = await showAppSheet<string>(sheets, (close) => (
      <Box data-key="personal-channel-sheet" sx={{ py: 1 }}>
        <Typography sx={{ px: 2, py: 1, fontWeight: 700 }}>Personal channel</Typography>
        {candidates.length === 0 && (
          <Typography sx={{ px: 2, pb: 1, fontSize: 14, color: cssColor(colors.textSecondary) }}>
            You do not run a public channel yet. Create one and it will show up here.
          </Typography>
        )}
        {[{ id: '', title: 'None' }, ...candidates.map((c) => ({ id: c.id, title: c.title }))].map((entry) => (
          <ButtonBase
            key={entry.id}
            data-key={`personal-channel-${entry.id || 'none'}`}
            onClick={() => close(entry.id)}
            sx={{ display: 'block', width: '100%', textAlign: 'left', px: 2, py: 1.5 }}
          >
            {entry.title}
          </ButtonBase>
        ))}
      </Box>
    ));
    // Undefined means that the sheet was closed without a choice. The "None" entry closes with an
    // id of its own instead, so picking it gets past this line and is sent like a channel.
    if (chosen === undefined || !shown.current) return;
    setError('birthday', undefined);
    // Sent at once, without waiting for the check in the app bar, which is why the channel plays
    // no part in `dirty`.
    await publish(() => api.updateMe({ personalChannelId: chosen }), 'birthday');
  };

  const pickBirthday = async () => {
    const year = new Date().getFullYear();
    // Without a birthday the calendar starts on 1 January twenty years back, so in 2026 on
    // 2006-01-01. This is only a starting point and is not stored unless confirmed.
    const initial = birthday ?? { year: year - 20, month: 1, day: 1 };
    const chosen = await showAppDialog<Day>(sheets, (close) => <BirthdayDialog initial={initial} close={close} />, {
      desktopWidth: 360,
    });
    // Changes the local value only. It reaches the server with the next save of the profile.
    if (chosen !== undefined && shown.current) setBirthday(chosen);
  };

  const showProfileQr = () => {
    // Reads the stored username, not the text in the field, because a code for an unsaved name
    // would lead to a profile that isn't the user's.
    const saved = chats.me?.username ?? '';
    if (saved === '') {
      snackBars.show('Pick a username and save it first — a profile code points at your username.');
      return;
    }
    // Not awaited, since nothing here depends on the dialog's end. A failure inside it is logged.
    void showLinkQrDialog(
      { sheets, snackBars, clipboard: app.clipboard },
      'Profile link copied.',
      app.profileLink(saved),
      'Your profile code',
    ).catch(logged);
  };

  const saveLinks = async () => {
    // A link counts only with both halves filled after trimming; a row with just a caption or just
    // an address is dropped without a message. New objects are made, so the rows on screen keep
    // their text if the server refuses.
    const kept = editedLinks.current
      .map((l) => new ProfileLink(l.url.trim(), l.caption.trim()))
      .filter((l) => l.url !== '' && l.caption !== '');
    setSavingLinks(true);
    setError('links', undefined);
    try {
      const user = await api.updateLinks(kept);
      chats.setMe(user);
      if (!shown.current) return;
      // The server's list replaces the edited one, so the rows show what was stored and the
      // dropped ones disappear. It is copied because later edits change the array in place.
      editedLinks.current = [...user.links];
      // Has to follow the new list, as the inputs mounted by this redraw read their text from the
      // ref.
      setGeneration((g) => g + 1);
      snackBars.show('Links updated.');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The edited rows are left alone, so the person can correct them and save again.
      if (shown.current) setError('links', e.message);
    } finally {
      if (shown.current) setSavingLinks(false);
    }
  };

  // Does nothing where there is no navigator above the screen. A failed push is logged.
  const push = (page: Page) => void navigator?.push(page).catch(logged);
  // Uses || so that an empty display name, and not just a missing one, falls back to the username.
  const shownName = me?.displayName || me?.username || '';
  const avatar = {
    radius: 44,
    name: shownName,
    seed: me?.id ?? '',
    nameColor: me?.nameColor ?? null,
    imageUrl: me?.avatarUrl ?? null,
  };
  // Read from the ref while drawing, so it is right only because adding, removing and saving links
  // each raise `generation` afterwards.
  const linkCount = editedLinks.current.length;
  const privacy = app.privacy;

  return (
    <PageScaffold
      title="Account"
      dataKey="account-screen"
      actions={
        <AppBarCheck
          busy={saving}
          tooltip="Save"
          dataKey="account-save"
          {...(dirty ? { onPress: () => void save().catch(logged) } : {})}
        />
      }
    >
      <SettingsSection error={errors.general ?? null} dataKey="account-photo-section">
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2, pb: 1 }}>
          <Box sx={{ position: 'relative', width: 88, height: 88 }}>
            {photoBusy ? (
              <CircularProgress size={88} aria-label="Updating the photo" />
            ) : (
              <TappableAvatar
                avatar={avatar}
                title={shownName}
                userId={me?.id ?? null}
                onOwnChange={(user) => chats.setMe(user)}
                api={api}
                dataKey="account-photo"
              />
            )}
            <IconButton
              aria-label="Set new photo"
              data-key="account-photo-camera"
              disabled={photoBusy || app.photos === null}
              onClick={() => void changeAvatar().catch(logged)}
              sx={{
                position: 'absolute',
                right: -4,
                bottom: -4,
                width: 32,
                height: 32,
                bgcolor: cssColor(colors.primary),
                color: '#fff',
                border: `2px solid ${cssColor(colors.surface)}`,
                '&:hover': { bgcolor: cssColor(colors.primaryDeep) },
              }}
            >
              <PhotoCamera sx={{ fontSize: 16 }} />
            </IconButton>
          </Box>
        </Box>
        <SettingsRow
          dataKey="account-set-photo"
          icon={<AddAPhoto />}
          title="Set new photo"
          {...(photoBusy || app.photos === null ? {} : { onTap: () => void changeAvatar().catch(logged) })}
        />
        {me?.avatarUrl ? (
          <SettingsRow
            dataKey="account-remove-photo"
            icon={<DeleteOutline />}
            iconColor={cssColor(colors.danger)}
            title="Remove photo"
            destructive
            {...(photoBusy ? {} : { onTap: () => void removeAvatar().catch(logged) })}
          />
        ) : null}
      </SettingsSection>
      <SettingsSection title="Your name" error={errors.name ?? null}>
        <SectionTextField
          dataKey="account-name"
          value={displayName}
          onChange={setDisplayName}
          hint="Display name"
          maxLength={NAME_MAX}
          showRemaining
          capitalisation="words"
          enabled={!saving}
        />
      </SettingsSection>
      <SettingsSection
        title="Username"
        error={errors.username ?? null}
        footer="People can find you by this name and contact you without knowing your phone number. 5-32 characters: letters, digits and underscore."
      >
        <SectionTextField
          dataKey="account-username"
          value={username}
          onChange={(text) => {
            setUsername(text);
            // The message about a taken username goes as soon as the text is edited. Messages for
            // name and bio stay until the next save.
            setError('username', undefined);
          }}
          hint="username"
          label="Username"
          prefix="@"
          autocorrect={false}
          enabled={!saving}
          suffix={
            <Tooltip title="Profile QR code">
              <IconButton aria-label="Profile QR code" data-key="account-qr" onClick={showProfileQr}>
                <QrCode />
              </IconButton>
            </Tooltip>
          }
        />
      </SettingsSection>
      <SettingsSection title="Bio" error={errors.bio ?? null} footer={bioFooter(bio)}>
        <SectionTextField
          dataKey="account-bio"
          value={bio}
          onChange={setBio}
          hint="Write something about yourself"
          label="Bio"
          maxLength={BIO_MAX}
          maxLines={4}
          enabled={!saving}
        />
      </SettingsSection>
      <SettingsSection
        title="Links"
        error={errors.links ?? null}
        footer="Up to 5 links with a short caption, shown on your profile. Who sees them is under Privacy and Security → Links."
        dataKey="account-links"
      >
        {editedLinks.current.map((link, i) => (
          <Box
            key={`link-${generation}-${i}`}
            data-key={`link-${generation}-${i}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5 }}
          >
            <InputBase
              defaultValue={link.caption}
              placeholder="Caption"
              inputProps={{ 'aria-label': 'Caption', 'data-key': 'link-caption' }}
              onChange={(e) => {
                // Replaces the link in the ref without a redraw. The input is uncontrolled, so it
                // keeps its own text and caret. The index stays valid because adding or removing a
                // row remounts the list with fresh handlers.
                editedLinks.current[i] = editedLinks.current[i]!.copyWith({ caption: e.target.value });
              }}
              sx={{ flex: 2, fontSize: 14 }}
            />
            <InputBase
              defaultValue={link.url}
              placeholder="https://…"
              inputProps={{ 'aria-label': 'Link', inputMode: 'url', 'data-key': 'link-url' }}
              onChange={(e) => {
                // Stored exactly as typed; spaces are trimmed in `saveLinks`.
                editedLinks.current[i] = editedLinks.current[i]!.copyWith({ url: e.target.value });
              }}
              sx={{ flex: 3, fontSize: 14 }}
            />
            <Tooltip title="Remove">
              <IconButton
                aria-label="Remove"
                onClick={() => {
                  // Removes the row from the local list only. The server keeps the link until the
                  // links are saved.
                  editedLinks.current.splice(i, 1);
                  setGeneration((g) => g + 1);
                }}
              >
                <Close />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
        {linkCount < LINKS_MAX ? (
          <SettingsRow
            dataKey="account-add-link"
            icon={<AddLink />}
            title="Add a link"
            onTap={() => {
              // Starts as a blank pair that counts towards the five at once, but is dropped on
              // saving unless both fields are filled.
              editedLinks.current.push(new ProfileLink('', ''));
              setGeneration((g) => g + 1);
            }}
          />
        ) : null}
        <SettingsRow
          dataKey="account-save-links"
          title={savingLinks ? 'Saving…' : 'Save links'}
          busy={savingLinks}
          {...(savingLinks ? {} : { onTap: () => void saveLinks().catch(logged) })}
        />
      </SettingsSection>
      <SettingsSection
        error={errors.birthday ?? null}
        footer={birthdayAudience(me?.birthdayVisibility ?? 'contacts')}
        {...(privacy ? { footerLink: { label: 'Change', onTap: () => push(privacy()) } } : {})}
        dataKey="account-birthday-section"
      >
        <SettingsRow
          dataKey="account-phone"
          icon={<PhoneOutlined />}
          iconColor={cssColor(colors.success)}
          title="Phone number"
          value={me?.phoneNumber || '—'}
          showChevron
          onTap={() => push({ name: 'change-number', build: () => <ChangeNumberScreen /> })}
        />
        <SettingsRow
          dataKey="account-personal-channel"
          icon={<Announcement />}
          title="Personal channel"
          value={me?.personalChannel?.name ?? 'None'}
          showChevron
          onTap={() => void pickPersonalChannel().catch(logged)}
        />
        <SettingsRow
          dataKey="account-birthday"
          icon={<Cake />}
          title="Birthday"
          value={birthday === null ? 'Not set' : birthdayWire(birthday)}
          showChevron={!saving}
          {...(saving ? {} : { onTap: () => void pickBirthday().catch(logged) })}
        />
        {birthday !== null ? (
          <SettingsRow
            dataKey="account-remove-birthday"
            title="Remove birthday"
            destructive
            {...(saving ? {} : { onTap: () => setBirthday(null) })}
          />
        ) : null}
      </SettingsSection>
      <AccountDataSection links={app} />
      <Box sx={{ height: 32, flexShrink: 0 }} />
    </PageScaffold>
  );
}

/**
 * Keeps the picked day to itself until OK, then passes it to `close` as a `Day`, adding one to the
 * month. Cancel closes without an argument, which `pickBirthday` takes as no change.
 */
function BirthdayDialog({ initial, close }: { initial: Day; close: (day?: Day) => void }) {
  // Built from local parts, as the calendar and the values read back on OK are local too, so the
  // day can't shift between time zones. The month goes down by one for `Date`.
  const [value, setValue] = useState<Dayjs>(dayjs(new Date(initial.year, initial.month - 1, initial.day)));
  // Sets the early end of the range, 1 January 120 years back, which in 2026 is 1906. The late end
  // is today, so a birthday in the future can't be picked.
  const year = new Date().getFullYear();
  return (
    <Box data-key="birthday-picker">
      <DialogContent sx={{ pb: 0 }}>
        <Typography sx={{ fontSize: 13 }}>Select your birthday</Typography>
        <LocalizationProvider dateAdapter={AdapterDayjs}>
          <DateCalendar
            value={value}
            onChange={(next: Dayjs | null) => next && setValue(next)}
            minDate={dayjs(new Date(year - 120, 0, 1))}
            maxDate={dayjs()}
            openTo="year"
            views={['year', 'month', 'day']}
          />
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          data-key="birthday-ok"
          onClick={() => close({ year: value.year(), month: value.month() + 1, day: value.date() })}
        >
          OK
        </Button>
      </DialogActions>
    </Box>
  );
}
