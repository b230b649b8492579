/**
 * The delete sheet: deleting for everyone where that is offered, or, for a
 * group's staff, what to do about the sender as well (report spam, delete
 * everything they wrote, restrict or ban them). It answers with exactly
 * what was ticked.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Link from '@mui/material/Link';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import { showAppSheet, type AppSheets } from '../../../widgets/app_sheet';
import {
  deleteChoiceOf,
  deleteSheetTitle,
  initialRestrictions,
  kMediaKeys,
  kPermissionLabels,
  mediaCounts,
  plainDeleteText,
  type DeleteChoice,
  type DeleteModeration,
} from './delete_rules';

/**
 * Each option may be left out: the sheet then gets savedMessages false, moderation null and
 * instant false, which gives the plain form with its animation on.
 */
export interface ConfirmDeleteOptions {
  readonly savedMessages?: boolean;
  /**
   * A non-null value switches the sheet to the staff form. The for-everyone row is then not drawn,
   * even when a label was passed.
   */
  readonly moderation?: DeleteModeration | null;
  /** No size animation of the restriction section. */
  readonly instant?: boolean;
}

/** The delete sheet for `count` messages; undefined when it was dismissed. */
export function confirmDeleteMessages(
  sheets: AppSheets,
  count: number,
  label: string | null,
  options: ConfirmDeleteOptions = {},
): Promise<DeleteChoice | undefined> {
  // The sheet's close function is handed down as onDone, so the choice passed to it on submit
  // becomes the result of this promise.
  return showAppSheet<DeleteChoice>(
    sheets,
    (close) => (
      <DeleteSheet
        count={count}
        label={label}
        savedMessages={options.savedMessages ?? false}
        moderation={options.moderation ?? null}
        instant={options.instant ?? false}
        onDone={close}
      />
    ),
    { isScrollControlled: true, useSafeArea: true, showDragHandle: true, desktopWidth: 420 },
  );
}

/**
 * Permission rows drawn below the media row, in this order. Sending text and the kinds of media
 * have their own rows, so they don't belong here. A key added here also needs an entry in
 * kPermissionLabels, because the lookup asserts that one exists.
 */
const kAfterTitle = ['react', 'add_members', 'pin_messages', 'change_info', 'create_topics', 'edit_own_tags'];

/**
 * The options with their defaults already filled in by confirmDeleteMessages, so the component
 * only has to tell null from a value and not undefined as well.
 */
interface SheetProps {
  readonly count: number;
  readonly label: string | null;
  readonly savedMessages: boolean;
  readonly moderation: DeleteModeration | null;
  readonly instant: boolean;
  /**
   * Called from the bottom button with the finished choice. Ticking rows changes local state and
   * reports nothing.
   */
  readonly onDone: (choice: DeleteChoice) => void;
}

/**
 * Holds every tick and switch as local state and renders one of two bodies, depending on whether
 * moderation is null. The rows are controlled: they show what they are given and call back, and
 * the state changes here. Nothing leaves the component before submit.
 */
function DeleteSheet(p: SheetProps) {
  const colors = useAppColors();
  // Starts unticked, so deleting for everyone takes a deliberate tap. When the label is null its
  // row isn't drawn and this stays false.
  const [forEveryone, setForEveryone] = useState(false);
  const [reportSpam, setReportSpam] = useState(false);
  const [deleteAll, setDeleteAll] = useState(false);
  const [restrict, setRestrict] = useState(false);
  // Read together with restrict: restrict alone means the limits chosen below, restrict with
  // fullBan means a ban. The link that sets it sits in the section that opens for restrict, and
  // unticking restrict clears it again.
  const [fullBan, setFullBan] = useState(false);
  // Only decides whether the kinds of media are listed one by one; it isn't part of the answer.
  const [mediaOpen, setMediaOpen] = useState(false);
  // Maps a permission key to whether the sender may still do it, so true draws the switch as on. A
  // key without an entry counts as off.
  const [permissions, setPermissions] = useState(initialRestrictions);
  const m = p.moderation;
  // Null both without moderation and when the moderation carries no group permissions; in either
  // case allows treats every key as permitted.
  const group = m?.permissions ?? null;
  // Passes the raw state on without filtering it here. The permissions go along even when restrict
  // is unticked or a full ban was chosen, so deleteChoiceOf has to get the moderated flag, both
  // ban flags and the group to work out what counts.
  const submit = () =>
    p.onDone(
      deleteChoiceOf({
        label: p.label,
        savedMessages: p.savedMessages,
        moderated: m !== null,
        forEveryone,
        reportSpam,
        deleteAll,
        restrict,
        fullBan,
        permissions,
        group,
      }),
    );
  // What the group as a whole permits. A key it refuses can't be granted to one member from this
  // sheet, so its switch is locked.
  const allows = (key: string) => group?.allows(key) ?? true;
  // Copies the map through the updater form, so React sees a new object and quick successive
  // changes build on each other instead of on a stale render.
  const setPermission = (key: string, on: boolean) => setPermissions((map) => ({ ...map, [key]: on }));
  // Builds the row for one permission. If the group refuses the key, the row is drawn off and
  // disabled with "Off for everyone", even where the stored value is true. That stored value is
  // left as it is, which is why submit sends the group along with the map.
  const permissionSwitch = (key: string, label: string, indent = false) => (
    <SwitchRow
      key={key}
      rowKey={`delete-perm-${key}`}
      label={label}
      on={allows(key) && permissions[key] === true}
      disabled={!allows(key)}
      subtitle={allows(key) ? null : 'Off for everyone'}
      indent={indent}
      onChange={(on) => setPermission(key, on)}
    />
  );
  // Recomputed on each render, so the media row follows the single switches. With on 3 and
  // available 5 it reads "Send media 3/5" and its switch is off, since that needs both numbers
  // equal and available above zero. Flipping it writes the same value to each media key the group
  // allows and leaves the others untouched.
  const media = mediaCounts(permissions, group);

  let body: ReactNode;
  // Plain form: without a label there is nothing to choose, so a sentence stands in for the tick
  // row and the button alone confirms.
  if (m === null) {
    body =
      p.label === null ? (
        <Typography sx={{ fontSize: 15, textAlign: 'center', color: cssColor(colors.textSecondary) }}>
          {plainDeleteText(p.count, p.savedMessages)}
        </Typography>
      ) : (
        <Card>
          <CheckRow
            rowKey="delete-for-everyone"
            label={p.label}
            ticked={forEveryone}
            onTap={() => setForEveryone(!forEveryone)}
          />
        </Card>
      );
  } else {
    // Staff form: the rows for deleting all and for restricting appear only with the matching
    // right. Without canBan, restrict can't be ticked and the permission section below stays
    // closed. That section also closes once fullBan is set, because single permissions no longer
    // matter then.
    body = (
      <>
        <Card title="Additional actions">
          <CheckRow
            rowKey="delete-report-spam"
            label="Report spam"
            ticked={reportSpam}
            onTap={() => setReportSpam(!reportSpam)}
          />
          {m.canDeleteAll && (
            <CheckRow
              rowKey="delete-all-from"
              label={`Delete all from ${m.senderName}`}
              ticked={deleteAll}
              onTap={() => setDeleteAll(!deleteAll)}
            />
          )}
          {m.canBan && (
            <CheckRow
              rowKey="delete-restrict"
              label={`${fullBan ? 'Ban' : 'Restrict'} ${m.senderName}`}
              ticked={restrict}
              onTap={() => {
                // Here restrict still has its value from before the tap, so this runs when the row
                // is being unticked. Example: after "Fully ban this user" the row reads "Ban";
                // unticking brings back "Restrict", and ticking again opens the permissions.
                // Without the reset, the second tick would go straight back to a ban with the
                // section closed.
                if (restrict) setFullBan(false);
                setRestrict(!restrict);
              }}
            />
          )}
        </Card>
        <Collapse in={restrict && !fullBan} timeout={p.instant ? 0 : 200} easing="cubic-bezier(0.33, 1, 0.68, 1)">
          <Box sx={{ pt: '12px' }}>
            <Card title="What can this user do?">
              {permissionSwitch('send_text', 'Send messages')}
              <SwitchRow
                rowKey="delete-perm-media"
                label={`Send media ${media.on}/${media.available}`}
                on={media.available > 0 && media.on === media.available}
                disabled={media.available === 0}
                subtitle={null}
                indent={false}
                expand={{ open: mediaOpen, toggle: () => setMediaOpen(!mediaOpen) }}
                onChange={(on) =>
                  setPermissions((map) => ({
                    ...map,
                    ...Object.fromEntries(kMediaKeys.filter(allows).map((key) => [key, on])),
                  }))
                }
              />
              {mediaOpen && kMediaKeys.map((key) => permissionSwitch(key, kPermissionLabels[key]!, true))}
              {kAfterTitle.map((key) => permissionSwitch(key, kPermissionLabels[key]!))}
            </Card>
            <Link
              component="button"
              type="button"
              data-key="delete-full-ban"
              underline="none"
              onClick={() => setFullBan(true)}
              sx={{ mt: 1.5, fontSize: 14, fontWeight: 500, color: cssColor(colors.primary) }}
            >
              Fully ban this user
            </Link>
          </Box>
        </Collapse>
      </>
    );
  }

  // Only the middle box scrolls; its minHeight of 0 lets it shrink inside the flex column, so the
  // title and the button stay in view when the permission list is long. The hover colour repeats
  // the normal one, because the contained button would otherwise switch to the theme's own.
  return (
    <Box data-key="delete-sheet" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '100%', pb: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, textAlign: 'center', px: 2, pb: 2 }}>
        {deleteSheetTitle(p.count, m !== null)}
      </Typography>
      <Box sx={{ overflowY: 'auto', px: 2, minHeight: 0 }}>{body}</Box>
      <Box sx={{ px: 2, pt: 2 }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          data-key={m === null ? 'confirm-delete' : 'delete-proceed'}
          onClick={submit}
          sx={{
            height: 48,
            borderRadius: '12px',
            fontSize: 16,
            fontWeight: 600,
            textTransform: 'none',
            color: '#fff',
            bgcolor: cssColor(m === null ? colors.danger : colors.primary),
            '&:hover': { bgcolor: cssColor(m === null ? colors.danger : colors.primary) },
          }}
        >
          {m === null ? 'Delete' : 'Proceed'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The title is left out in the plain form, where the card holds a single row.
 */
function Card({ title, children }: { title?: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box sx={{ borderRadius: '12px', bgcolor: cssColor(colors.surface), py: 0.5 }}>
      {title !== undefined && (
        <Typography sx={{ px: 2, pt: 1, pb: 0.5, fontSize: 14, fontWeight: 600, color: cssColor(colors.primary) }}>
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}

/**
 * The whole row is the tap target. It is a button underneath, so the role and aria-checked are
 * what tell assistive technology that it is a tick and whether it is set.
 */
function CheckRow(p: { rowKey: string; label: string; ticked: boolean; onTap: () => void }) {
  const colors = useAppColors();
  return (
    <ButtonBase
      data-key={p.rowKey}
      role="checkbox"
      aria-checked={p.ticked}
      onClick={p.onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2, py: 1.5, textAlign: 'left' }}
    >
      {p.ticked ? (
        <CheckCircle sx={{ color: cssColor(colors.primary) }} />
      ) : (
        <RadioButtonUnchecked sx={{ color: cssColor(colors.textSecondary) }} />
      )}
      <Typography sx={{ fontSize: 15 }}>{p.label}</Typography>
    </ButtonBase>
  );
}

interface SwitchRowProps {
  readonly rowKey: string;
  readonly label: string;
  /**
   * The state to display, already combined with the group's permission by the caller.
   */
  readonly on: boolean;
  readonly disabled: boolean;
  readonly subtitle: string | null;
  readonly indent: boolean;
  /** The media row's expand arrow: tapping the title opens the kinds one by one. */
  readonly expand?: { readonly open: boolean; readonly toggle: () => void };
  /**
   * Receives the wanted new state, not just a signal to flip.
   */
  readonly onChange: (on: boolean) => void;
}

/**
 * A labelled switch whose title becomes a button of its own when expand is given.
 */
function SwitchRow(p: SwitchRowProps) {
  const colors = useAppColors();
  const title = (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box>
        <Typography sx={{ fontSize: 15 }}>{p.label}</Typography>
        {p.subtitle !== null && (
          <Typography sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>{p.subtitle}</Typography>
        )}
      </Box>
      {p.expand !== undefined && (p.expand.open ? <ExpandLess /> : <ExpandMore />)}
    </Box>
  );
  // The title button and the switch are siblings, so opening the media kinds doesn't flip the
  // media switch. The visible text isn't tied to the input, hence the aria-label. The expand
  // button's data-key is fixed, which fits as long as the media row is the only one that passes
  // expand.
  return (
    <Box data-key={p.rowKey} sx={{ display: 'flex', alignItems: 'center', pl: p.indent ? 4 : 2, pr: 1, minHeight: 48 }}>
      {p.expand !== undefined ? (
        <ButtonBase
          data-key="delete-perm-media-expand"
          aria-expanded={p.expand.open}
          onClick={p.expand.toggle}
          sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'left', py: 1 }}
        >
          {title}
        </ButtonBase>
      ) : (
        title
      )}
      <Switch
        checked={p.on}
        disabled={p.disabled}
        onChange={(e) => p.onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': p.label } }}
      />
    </Box>
  );
}
