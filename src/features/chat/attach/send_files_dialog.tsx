/**
 * The send-files dialog: dropped, pasted or picked files with their previews,
 * to remove, reorder, rename, replace, mark as spoilers or add to; a caption
 * with mentions and emoji; documents or media, one album or separately, a
 * self-destruct timer; Send, silent or scheduled. It sends nothing itself: it
 * answers its asker with the choice, or with nothing when dismissed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import Close from '@mui/icons-material/Close';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import KeyboardOutlined from '@mui/icons-material/KeyboardOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { formatBytes, mimeTypeForFilename } from '../../../core/media_types';
import { useAppColors } from '../../../core/theme';
import type { DateTime } from '../../../models/date_time';
import type { PickedFile } from '../../../platform/picked_files';
import type { PictureDecoder } from '../../../platform/picture_decoder';
import {
  EmojiPickerPanel,
  EntityTextController,
  EntityTextField,
  MentionSuggestions,
  type SendFilesChoice,
  type SendFilesDialogDeps,
  type SendFilesDialogProps,
} from '../composer';
import { appNavigatorKey } from '../../../core/navigation';
import { editedName, mediaKindOf } from './attach_result';
import { photoEditorOf } from './photo_editor';
import { MediaSpoiler } from '../../../widgets/media_spoiler';
import { CoverPicture, useFilePicture } from '../../../widgets/file_picture';
import { FileIcon } from './file_icon';
import { MediaTimerButton } from './media_timer_button';
import { sendsOnEnter } from './preview_send_bar';
import { VideoFilePreview } from './video_file_preview';
import {
  cleanFileName,
  isMedia,
  isPhoto,
  movedItem,
  sendFilesChoice,
  sendFilesTitle,
  type SendItem,
} from './send_files_items';
import { TimerValue } from './timer_value';

/** The remembered document mode. */
export const SEND_AS_DOCUMENT_KEY = 'send_files.as_document';
/**
 * Also the answer to a time that is in the future but less than AHEAD_MS away.
 */
export const PICK_FUTURE = 'Pick a time in the future.';
/** A send time must lie at least this far ahead. */
const AHEAD_MS = 30_000;

/**
 * Takes the later of the two separators, so "dir/a\b.png" (found at 3 and 5) gives "b.png". With
 * neither present both searches give -1, the slice starts at 0 and the whole path is returned.
 */
const lastSegment = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

/** The file under the item's name: the file itself when its path ends in that name, else a copy under it. */
async function underItsName(item: SendItem, deps: SendFilesDialogDeps): Promise<PickedFile> {
  // The comparison is exact, so a change of letter case alone also leads to a copy. An item that
  // kept its name usually passes through here without its bytes being read.
  if (lastSegment(item.file.path) === item.name) return item.file;
  // Reads the whole file into memory. A failed read rejects this promise, and send() turns that
  // into the error line under the files.
  const bytes = await item.file.files.readFile(item.file.path);
  return deps.picked.fromBytes(bytes, item.name);
}

/**
 * The request only supplies starting values: files, caption and timer are set up in the first
 * render, and a later change of those props doesn't reset them. Each handler that waits for
 * something checks `open` before touching the list, and every way out goes through close().
 */
export function SendFilesDialogView({ request, answer, deps }: SendFilesDialogProps) {
  const colors = useAppColors();
  const dark = useTheme().palette.mode === 'dark';
  const narrow = useMediaQuery('(max-width: 599.95px)');
  // Source of the row keys, which also serve as drag and drop ids. A counter is used because the
  // same file can be added twice and its path or name would then clash. React may run initialisers
  // and updaters twice in development, so numbers can be skipped; only uniqueness counts.
  const nextKey = useRef(0);
  const itemOf = (file: PickedFile): SendItem => ({ key: nextKey.current++, file, name: file.name, spoiler: false });
  const [items, setItems] = useState<readonly SendItem[]>(() => request.files.map(itemOf));
  // Made once by the initialiser and kept for the life of the dialog. A new controller on each
  // render would throw away what the user typed.
  const [caption] = useState(() =>
    EntityTextController.of({ text: request.caption, entities: request.captionEntities }),
  );
  // Null when the asker does not allow self-destruction; that hides the timer button, and
  // sendFilesChoice then answers with 0.
  const [timer] = useState(() => (request.selfDestructAllowed ? new TimerValue() : null));
  const [asDocument, setAsDocument] = useState(request.asDocument);
  const [separately, setSeparately] = useState(false);
  const [remember, setRemember] = useState(false);
  const [emoji, setEmoji] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [renaming, setRenaming] = useState<SendItem | null>(null);
  const [more, setMore] = useState<HTMLElement | null>(null);
  // A ref and not state, because it must block at once: two quick presses of Enter can both arrive
  // before a render, and both would see the old state value.
  const sending = useRef(false);
  // True until the dialog has answered or unmounted. Pickers, the editor and file reads can finish
  // after that, so their continuations test it before changing anything.
  const open = useRef(true);
  const captionBox = useRef<HTMLDivElement | null>(null);
  // The editor opens on the application's navigator, where there is one.
  const [editor] = useState(() =>
    photoEditorOf(appNavigatorKey.current, deps.editing ? { editing: deps.editing, files: deps.picked } : null),
  );
  // Refreshed on each render for handlers that outlive theirs. schedule() waits for the time
  // picker and then calls the send() of an older render; reading this ref gives it the present
  // items and switches instead of the captured ones.
  const latest = useRef({ items, asDocument, separately, remember });
  latest.current = { items, asDocument, separately, remember };

  useEffect(() => {
    // Set again on every run because the cleanup below clears it. Without this, a repeated run, as
    // in React's Strict Mode, would leave a visible dialog marked as closed and its buttons would
    // do nothing.
    open.current = true;
    // The remembered choice is read once the dialog is up; the opener's document mode wins.
    const stored = deps.prefs?.get(SEND_AS_DOCUMENT_KEY);
    // Only a real boolean counts, so a missing value leaves the switches alone. A stored false is
    // a remembered choice too, and ticks "Remember this choice" just as true does.
    if (typeof stored === 'boolean' && !request.asDocument) {
      setAsDocument(stored);
      setRemember(true);
    }
    return () => {
      open.current = false;
    };
  }, [deps.prefs, request.asDocument]);

  // Answers the asker at most once. If the user cancels while send() is still preparing files,
  // null goes out first and the later choice stops at the check.
  const close = (choice: SendFilesChoice | null) => {
    if (!open.current) return;
    open.current = false;
    answer(choice);
  };

  const anyMedia = items.some(isMedia);
  // Decides whether "Send separately" is offered, which takes two media items outside document
  // mode.
  const mediaCount = items.filter(isMedia).length;
  const documents = asDocument;

  // Prepares the files, stores or clears the remembered mode, then closes with the choice. The
  // Send button, Enter in the caption, the silent entry and schedule() all end here and differ
  // only in the options they pass.
  const send = async ({
    silent = false,
    scheduleAt = null,
  }: { silent?: boolean; scheduleAt?: DateTime | null } = {}) => {
    if (sending.current) return;
    sending.current = true;
    // One snapshot for the whole run, so an item added or removed during the waits below can't
    // make the files disagree with the items they came from.
    const state = latest.current;
    const files: PickedFile[] = [];
    // One after the other and in order, since sendFilesChoice pairs files and spoilers by
    // position: files[2] must belong to items[2].
    for (const item of state.items) {
      try {
        files.push(await underItsName(item, deps));
      } catch {
        // Releases the lock so that the user can try again after removing or replacing the file.
        // Nothing has been answered or stored at this point.
        sending.current = false;
        if (open.current) setError(`Couldn\u2019t prepare ${item.file.path || 'a file'}.`);
        return;
      }
    }
    // The mode switches are shown only when there is media. Sending nothing but PDFs therefore
    // leaves the stored choice as it was, rather than overwriting it with a switch the user never
    // saw.
    if (state.items.some(isMedia)) {
      const prefs = deps.prefs;
      // An unticked box deletes the entry, so the next dialog starts from its request alone.
      // Without a preference store `saved` is undefined and there is nothing to wait for.
      const saved = state.remember
        ? prefs?.set(SEND_AS_DOCUMENT_KEY, state.asDocument)
        : prefs?.remove(SEND_AS_DOCUMENT_KEY);
      // A preference that can't be written must not stop the sending, so a rejection is dropped.
      await saved?.catch(() => {});
    }
    close(
      sendFilesChoice(
        { items: state.items, asDocument: state.asDocument, separately: state.separately, timer: timer?.value ?? null },
        files,
        caption.trimmed,
        { silent, scheduleAt },
      ),
    );
  };

  // Asks for the time first and prepares files only once it is accepted, so a refused time costs
  // no file reads.
  const schedule = async () => {
    const at = await deps.pickTime();
    // Null means no time was chosen. The dialog may also have gone away while the picker was up.
    if (at === null || !open.current) return;
    const now = (deps.now ?? Date.now)();
    // With a clock at 1,000,000 ms, a time of 1,029,999 is refused and 1,030,000 is accepted. The
    // clock is read after the picker closes, so time spent choosing counts against the margin.
    if (at.toDate().getTime() < now + AHEAD_MS) {
      setError(PICK_FUTURE);
      return;
    }
    await send({ scheduleAt: at });
  };

  // A picker that fails looks like one where nothing was chosen: the callers get an empty list and
  // leave the items as they are.
  const pickFiles = async (): Promise<PickedFile[]> => {
    try {
      return await deps.picked.pick({ multiple: true });
    } catch {
      return [];
    }
  };

  // Finds the item by key in the newest list, so a change that arrives late still hits the right
  // row after a reorder, and does nothing if the row has been removed meanwhile.
  const update = (key: number, change: (item: SendItem) => SendItem) =>
    setItems((list) => list.map((item) => (item.key === key ? change(item) : item)));

  /** The editor in crop mode; the edited photo goes under the old name with ".png". */
  const editItem = async (item: SendItem) => {
    if (editor === null) return;
    const edited = await editor(item.file, false);
    // Null leaves the photo as it was.
    if (edited === null || !open.current) return;
    // The name comes from the current item `i`, not the captured `item`, so a rename made in the
    // meantime is kept.
    update(item.key, (i) => ({ ...i, file: edited, name: editedName(i.name) }));
  };
  // Decides both the menu entry and the click on the preview. Document mode switches editing off
  // because it shows no large preview to tap.
  const canEdit = (item: SendItem) => editor !== null && !documents && isPhoto(item);

  const remove = (key: number) => {
    // Taking away the only file counts as dismissing: the asker gets null and no empty dialog
    // stays behind.
    if (latest.current.items.length === 1) close(null);
    else setItems((list) => list.filter((item) => item.key !== key));
  };

  const menuFor = (item: SendItem) => (
    <ItemMenu
      item={item}
      documents={documents}
      onEdit={canEdit(item) ? () => editItem(item) : null}
      onSpoiler={() => update(item.key, (i) => ({ ...i, spoiler: !i.spoiler }))}
      onReplace={async () => {
        // The shared picker allows several files, but a replacement uses the first and ignores the
        // rest.
        const [first] = await pickFiles();
        if (first === undefined || !open.current) return;
        // Key and spoiler mark stay with the row, so it keeps its place. The name is the new
        // file's, which drops an earlier rename.
        update(item.key, (i) => ({ ...i, file: first, name: first.name }));
      }}
      onRename={() => setRenaming(item)}
      onCaption={() => captionBox.current?.querySelector<HTMLElement>('[role="textbox"]')?.focus()}
    />
  );

  // A pointer must rest for 500 ms within 8 pixels before a drag begins. A shorter press stays a
  // click, so tapping a photo to edit it still works, and an early move can scroll the list.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
    useSensor(KeyboardSensor),
  );
  // The item under the finger, kept so that DragOverlay can draw its name. It is cleared both when
  // the drag ends and when it is cancelled.
  const [dragged, setDragged] = useState<SendItem | null>(null);
  const onDragEnd = (event: DragEndEvent) => {
    setDragged(null);
    const over = event.over?.id;
    // Dropped outside every row, or back on itself: the order stays.
    if (over === undefined || over === event.active.id) return;
    // Row ids are item keys, not positions, so both are looked up in the current list. With keys
    // 0, 1, 2, dropping 0 on 2 gives indexes 0 and 2 and the order 1, 2, 0. A key no longer
    // present gives -1, for which movedItem returns the list unchanged.
    setItems((list) => {
      const from = list.findIndex((i) => i.key === event.active.id);
      const to = list.findIndex((i) => i.key === over);
      return movedItem(list, from, to);
    });
  };
  // A single row has nowhere to go, so it gets no drag listeners.
  const canDrag = items.length >= 2;

  // Escape and a click on the backdrop answer null, like Cancel. Document mode hides the spoiler
  // entry and the timer button but keeps their values, so switching back restores them;
  // sendFilesChoice ignores both while the mode is on.
  return (
    <Dialog
      open
      onClose={() => close(null)}
      data-key="send-files-dialog"
      slotProps={{
        paper: { sx: { mx: narrow ? '16px' : '40px', width: narrow ? 'calc(100% - 32px)' : 480, maxWidth: 'none' } },
      }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <Box component="span" data-key="send-files-title" sx={{ flex: 1 }}>
          {sendFilesTitle(
            items.map((i) => i.name),
            documents,
          )}
        </Box>
        <Tooltip title="More">
          <IconButton data-key="send-files-more" aria-label="More" onClick={(e) => setMore(e.currentTarget)}>
            <MoreVert />
          </IconButton>
        </Tooltip>
        <Menu open={more !== null} anchorEl={more} onClose={() => setMore(null)}>
          <MenuItem
            data-key="send-files-silent"
            onClick={() => {
              // The menu closes first because the dialog can stay open after a failed preparation,
              // and the error should not appear beneath it.
              setMore(null);
              void send({ silent: true });
            }}
          >
            Send without sound
          </MenuItem>
          <MenuItem
            data-key="send-files-schedule"
            onClick={() => {
              setMore(null);
              void schedule();
            }}
          >
            Schedule message
          </MenuItem>
        </Menu>
      </DialogTitle>
      <DialogContent sx={{ width: narrow ? '100%' : 400, boxSizing: 'border-box', px: narrow ? 2 : 3 }}>
        <DndContext
          sensors={sensors}
          onDragStart={(e) => setDragged(items.find((i) => i.key === e.active.id) ?? null)}
          onDragCancel={() => setDragged(null)}
          onDragEnd={onDragEnd}
        >
          {items.map((item, index) => (
            <DragRow key={item.key} id={item.key} enabled={canDrag} first={index === 0}>
              <ItemView
                item={item}
                documents={documents}
                menu={menuFor(item)}
                onEdit={canEdit(item) ? () => void editItem(item) : null}
                remove={<RemoveButton onRemove={() => remove(item.key)} name={item.name} />}
                pictures={deps.pictures ?? null}
              />
            </DragRow>
          ))}
          <DragOverlay>
            {dragged !== null ? (
              <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: cssColor(colors.surface), boxShadow: 4 }}>
                <Typography noWrap>{dragged.name}</Typography>
              </Box>
            ) : null}
          </DragOverlay>
        </DndContext>
        {items.some(canEdit) ? (
          <Typography
            data-key="send-files-edit-hint"
            sx={{ mt: 1, fontSize: 14, color: cssColor(colors.textSecondary) }}
          >
            Tap the photo to edit.
          </Typography>
        ) : null}
        {anyMedia ? (
          <Box sx={{ mt: 1 }}>
            <CheckRow
              dataKey="send-as-document"
              label="Send as a document"
              checked={asDocument}
              onChange={setAsDocument}
            />
            {!documents && mediaCount >= 2 ? (
              <CheckRow
                dataKey="send-files-separately"
                label="Send separately"
                checked={separately}
                onChange={setSeparately}
              />
            ) : null}
            <CheckRow
              dataKey="send-files-remember"
              label="Remember this choice"
              checked={remember}
              onChange={setRemember}
            />
          </Box>
        ) : null}
        {error !== null ? (
          <Typography data-key="send-files-error" sx={{ color: cssColor(colors.danger), fontSize: 14, mt: 1 }}>
            {error}
          </Typography>
        ) : null}
        {MentionSuggestions.forSource(deps.mentions, caption)}
        <Box
          ref={captionBox}
          sx={(t) => ({
            display: 'flex',
            alignItems: 'flex-end',
            border: `1px solid ${t.palette.divider}`,
            borderRadius: 1,
            mt: 1,
          })}
        >
          {timer !== null && !documents ? <MediaTimerButton timer={timer} /> : null}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <EntityTextField
              controller={caption}
              label="Caption"
              placeholder="Caption"
              maxHeight="6em"
              dataKey="send-files-caption"
              autoFocus
              onPasteFiles={(pasted) => {
                // Converted outside the updater, since React may run an updater twice. Pasted
                // files go to the end of the list.
                const added = deps.picked.fromFiles(pasted);
                if (open.current) setItems((list) => [...list, ...added.map(itemOf)]);
              }}
              onKeyDown={(event) => {
                if (!sendsOnEnter(event)) return;
                // Keeps the same key press from also adding a line break to the caption, which
                // would remain there if preparing a file fails.
                event.preventDefault();
                void send();
              }}
            />
          </Box>
          <Tooltip title="Emoji">
            <IconButton data-key="send-files-emoji" aria-label="Emoji" onClick={() => setEmoji((v) => !v)}>
              {emoji ? <KeyboardOutlined /> : <EmojiEmotionsOutlined />}
            </IconButton>
          </Tooltip>
        </Box>
        {emoji ? (
          <Box data-key="send-files-emoji-picker" sx={{ height: 250, mt: 1 }}>
            <EmojiPickerPanel controller={caption} height={250} dark={dark} />
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button
          data-key="send-files-add"
          sx={{ mr: 'auto' }}
          onClick={() => {
            void pickFiles().then((added) => {
              // The dialog can be closed while the picker is up, so `open` is checked when the
              // files arrive, not when the button is pressed.
              if (added.length > 0 && open.current) setItems((list) => [...list, ...added.map(itemOf)]);
            });
          }}
        >
          Add
        </Button>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button data-key="send-files-send" variant="contained" onClick={() => void send()}>
          Send
        </Button>
      </DialogActions>
      {renaming !== null ? (
        <RenameDialog
          name={renaming.name}
          onDone={(typed) => {
            const key = renaming.key;
            setRenaming(null);
            // Cancelling and a name with nothing usable in it both become '', which keeps the old
            // name.
            const name = typed === null ? '' : cleanFileName(typed);
            // Kinds are derived from the name, so renaming "a.png" to "a.pdf" turns the row into a
            // document and takes its spoiler and edit entries away. A name that differs from the
            // path also makes send() copy the file.
            if (name !== '' && open.current) update(key, (i) => ({ ...i, name }));
          }}
        />
      ) : null}
    </Dialog>
  );
}

function CheckRow({
  dataKey,
  label,
  checked,
  onChange,
}: {
  dataKey: string;
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ display: 'flex' }}
      control={
        <Checkbox data-key={dataKey} checked={checked} onChange={(e) => onChange(e.target.checked)} size="small" />
      }
      label={label}
    />
  );
}

/** A row that is dragged after a long press and takes drops, drawing a line on its top edge while one hovers. */
function DragRow({
  id,
  enabled,
  first,
  children,
}: {
  /**
   * The item's key, registered for dragging and dropping alike; onDragEnd relies on both being the
   * same value.
   */
  id: number;
  enabled: boolean;
  first: boolean;
  children: ReactNode;
}) {
  const colors = useAppColors();
  const drag = useDraggable({ id, disabled: !enabled });
  const drop = useDroppable({ id, disabled: !enabled });
  // The dragged row is a drop target too and can be over itself, so it is left out; a line there
  // would promise a move that onDragEnd ignores.
  const hovered = drop.isOver && drag.active !== null && drag.active.id !== id;
  // One element is both handle and target, so it takes both refs. The drag attributes bring a
  // button role, which is removed because the row contains buttons of its own. The top border is
  // transparent when idle rather than absent, so rows don't shift when the line appears.
  return (
    <Box
      ref={(node: HTMLDivElement | null) => {
        drag.setNodeRef(node);
        drop.setNodeRef(node);
      }}
      data-key={`send-files-item-${id}`}
      data-dragging={drag.isDragging ? 'true' : undefined}
      {...(enabled ? drag.listeners : {})}
      {...(enabled ? drag.attributes : {})}
      role={undefined}
      sx={{
        mt: first ? 0 : 1,
        opacity: drag.isDragging ? 0.4 : 1,
        borderTop: `2px solid ${hovered ? cssColor(colors.primary) : 'transparent'}`,
        touchAction: enabled ? 'manipulation' : undefined,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The pointer press is stopped here so that holding the button doesn't reach the row's listeners
 * and start a drag.
 */
function RemoveButton({ onRemove, name }: { onRemove: () => void; name: string }) {
  return (
    <Tooltip title="Remove">
      <IconButton
        size="small"
        data-key={`send-files-remove-${name}`}
        aria-label="Remove"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={onRemove}
      >
        <Close fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

function ItemMenu({
  item,
  documents,
  onEdit,
  onSpoiler,
  onReplace,
  onRename,
  onCaption,
}: {
  item: SendItem;
  documents: boolean;
  /**
   * Null when the item can't be edited, which leaves the entry out.
   */
  onEdit: (() => Promise<void>) | null;
  onSpoiler: () => void;
  onReplace: () => Promise<void>;
  onRename: () => void;
  onCaption: () => void;
}) {
  // Doubles as the open flag: the menu is open while there is a button to hang it on.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Wraps an entry's action so that the menu is closed before the action opens a picker, an editor
  // or the rename dialog. The action's promise is not awaited.
  const run = (fn: () => unknown) => () => {
    setAnchor(null);
    void fn();
  };
  return (
    <>
      <Tooltip title="More">
        <IconButton
          size="small"
          data-key={`send-files-menu-${item.name}`}
          aria-label="More"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <MoreVert fontSize="small" />
        </IconButton>
      </Tooltip>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        {onEdit !== null ? (
          <MenuItem data-key="send-files-edit" onClick={run(onEdit)}>
            Edit Image
          </MenuItem>
        ) : null}
        {!documents && isMedia(item) ? (
          <MenuItem data-key="send-files-spoiler" onClick={run(onSpoiler)}>
            {item.spoiler ? 'Remove Spoiler' : 'Hide with Spoiler'}
          </MenuItem>
        ) : null}
        <MenuItem data-key="send-files-replace" onClick={run(onReplace)}>
          Replace attachment
        </MenuItem>
        <MenuItem data-key="send-files-rename" onClick={run(onRename)}>
          Rename file
        </MenuItem>
        <MenuItem data-key="send-files-caption-edit" onClick={run(onCaption)}>
          Edit Caption
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Chooses between a plain document row and a large preview with the buttons laid over its corner.
 */
function ItemView({
  item,
  documents,
  menu,
  remove,
  onEdit,
  pictures,
}: {
  item: SendItem;
  documents: boolean;
  menu: ReactNode;
  remove: ReactNode;
  onEdit: (() => void) | null;
  pictures: PictureDecoder | null;
}) {
  const kind = mediaKindOf(item.name);
  // Set by PhotoPreview when the picture can't be decoded. It changes only how the row looks: the
  // item still counts as a photo when the choice is built.
  const [broken, setBroken] = useState(false);
  if (documents || kind === null || broken) {
    return <DocumentRow item={item} menu={menu} remove={remove} pictures={pictures} />;
  }
  const corner = (
    <Box sx={{ position: 'absolute', top: 6, right: 6, display: 'flex', borderRadius: 4, bgcolor: 'rgba(0,0,0,0.5)' }}>
      {lightened(menu)}
      {lightened(remove)}
    </Box>
  );
  const media =
    kind === 'photo' ? (
      <PhotoPreview item={item} onBroken={() => setBroken(true)} onEdit={onEdit} pictures={pictures} />
    ) : (
      <Box
        data-key={`send-files-video-${item.name}`}
        sx={{ bgcolor: '#000', minHeight: 160, height: 240, maxHeight: 320, borderRadius: 2, overflow: 'hidden' }}
      >
        <VideoFilePreview file={item.file} name={item.name} />
      </Box>
    );
  // The corner comes after the media and outside MediaSpoiler, so the menu and the remove button
  // stay visible and usable while the picture is covered.
  return (
    <Box sx={{ position: 'relative', borderRadius: 2, overflow: 'hidden' }}>
      {item.spoiler ? <MediaSpoiler interactive>{media}</MediaSpoiler> : media}
      {corner}
    </Box>
  );
}

/** The corner buttons in white over a picture. */
function lightened(node: ReactNode): ReactNode {
  return <Box sx={{ '& .MuiIconButton-root': { color: '#fff' } }}>{node}</Box>;
}

/** Widths the dialog decodes its photos at: the preview of a photo, and a document row's thumbnail. */
export const kPreviewDecodeWidth = 800;
/**
 * Twice the 80 pixel side of the thumbnail box, which gives a square picture two pixels for each
 * CSS pixel.
 */
export const kDocumentThumbDecodeWidth = 160;

function PhotoPreview({
  item,
  onBroken,
  onEdit,
  pictures,
}: {
  item: SendItem;
  onBroken: () => void;
  onEdit: (() => void) | null;
  pictures: PictureDecoder | null;
}) {
  // Null while decoding, then a bitmap or 'failed'. The box is drawn in the meantime so that the
  // row already takes up space.
  const picture = useFilePicture(item.file, pictures, kPreviewDecodeWidth);
  // Reported from an effect because a component must not set its parent's state while rendering.
  // `onBroken` is a new function on each parent render, so this can run again; setting the flag to
  // true twice changes nothing.
  useEffect(() => {
    if (picture === 'failed') onBroken();
  }, [picture, onBroken]);
  // In a box 320 wide, an 800 by 400 picture is 160 high; a 400 by 800 one would be 640 and is
  // held to 320; a 1600 by 200 one would be 40 and is raised to 120.
  return (
    <Box
      data-key={`send-files-preview-${item.name}`}
      role={onEdit !== null ? 'button' : undefined}
      aria-label={onEdit !== null ? 'Edit image' : undefined}
      onClick={onEdit ?? undefined}
      sx={{
        display: 'block',
        width: '100%',
        // The picture's own shape, within 120 to 320 high; a square until it is decoded.
        aspectRatio: picture !== null && picture !== 'failed' ? `${picture.width} / ${picture.height}` : '1',
        maxHeight: 320,
        minHeight: 120,
        overflow: 'hidden',
        bgcolor: 'action.hover',
        cursor: onEdit !== null ? 'pointer' : 'default',
      }}
    >
      {picture !== null && picture !== 'failed' && <CoverPicture bitmap={picture} />}
    </Box>
  );
}

function DocumentRow({
  item,
  menu,
  remove,
  pictures,
}: {
  item: SendItem;
  menu: ReactNode;
  remove: ReactNode;
  pictures: PictureDecoder | null;
}) {
  const colors = useAppColors();
  // Null until the size is known; a non-breaking space then holds the line open, so the row
  // doesn't jump when the number appears.
  const [size, setSize] = useState<number | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. When the file is replaced or the row goes away it turns
    // false, and a late answer for the old file is dropped. An unknown size and a failed read both
    // show as 0.
    let live = true;
    item.file.files.size(item.file.path).then(
      (s) => live && setSize(s ?? 0),
      () => live && setSize(0),
    );
    return () => {
      live = false;
    };
  }, [item.file]);
  return (
    <Box data-key={`send-files-document-${item.name}`} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <DocumentThumb item={item} pictures={pictures} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {item.name}
        </Typography>
        <Typography sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>
          {size === null ? '\u00a0' : formatBytes(size)}
        </Typography>
      </Box>
      {menu}
      {remove}
    </Box>
  );
}

function DocumentThumb({ item, pictures }: { item: SendItem; pictures: PictureDecoder | null }) {
  const colors = useAppColors();
  // Hooks must run on every render, so a file that isn't a photo passes null here instead of
  // skipping the call.
  const picture = useFilePicture(isPhoto(item) ? item.file : null, pictures, kDocumentThumbDecodeWidth);
  const box = { width: 80, height: 80, borderRadius: 2, flexShrink: 0, overflow: 'hidden' } as const;
  if (picture !== null && picture !== 'failed') {
    return (
      <Box sx={box}>
        <CoverPicture bitmap={picture} />
      </Box>
    );
  }
  // Stands in for files that aren't photos, for photos still being decoded and for those that
  // failed. It has the same 80 by 80 box, so the text beside it stays put when a picture arrives.
  return (
    <Box
      sx={{
        ...box,
        bgcolor: cssColor(colors.primary),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FileIcon mimeType={mimeTypeForFilename(item.name)} size={32} />
    </Box>
  );
}

/**
 * Hands back the raw text, or null on Cancel, Escape or a backdrop click; cleaning is left to the
 * caller. It is mounted only while an item is being renamed, so each opening starts from that
 * item's current name.
 */
function RenameDialog({ name, onDone }: { name: string; onDone: (typed: string | null) => void }) {
  const [value, setValue] = useState(name);
  return (
    <Dialog open onClose={() => onDone(null)} data-key="send-files-rename">
      <DialogTitle>Rename file</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label="Name"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => {
            // Enter saves exactly as the Save button does.
            if (e.key === 'Enter') {
              e.preventDefault();
              onDone(value);
            }
          }}
          slotProps={{ htmlInput: { 'data-key': 'send-files-rename-field' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Cancel</Button>
        <Button data-key="send-files-rename-save" onClick={() => onDone(value)}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
