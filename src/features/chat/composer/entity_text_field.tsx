/**
 * The composer's text field: a content-editable element drawn from the
 * controller's text and entities. The controller is the truth. Every edit the
 * browser proposes (`beforeinput`) is turned into a new value and handed to
 * the controller's value setter, so entities are re-based exactly; the
 * browser itself inserts no markup. An input method is let alone while it
 * composes (the element is not redrawn under it) and its result is read back
 * when the composition ends.
 *
 * Why not a textarea with a drawn layer behind it: bold and monospace change
 * the width of glyphs, so a plain textarea's caret drifts away from the drawn
 * text. Why not an editor library: each keeps its own document model, and
 * mapping it back to UTF-16 offsets and entities on every keystroke is the
 * very thing that must not slip.
 */
import { Box } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { TextEntity } from '../../../models/entities.ts';
import { useAppColors } from '../../../core/theme.ts';
import { cssColor } from '../../../core/app_colors.ts';
import { useListenable } from '../../../core/use_listenable.ts';
import { useImeLearningAllowed } from '../../../services/chats/app_scope.tsx';
import { entitySegments, toggleLinkOnSelection, type EntityTextController } from './composer_entities.ts';
import { ComposerHistory } from './composer_history.ts';
import { ComposerContextMenu, type ToolbarAnchor } from './composer_context_menu.tsx';
import { EditingValue, TextRange, TextSelection, type TextInputFormatter } from './editing_value.ts';
import { segmentStyle, type SegmentColors } from './entity_styles.ts';
import { useLinkDialog } from './link_url_dialog.tsx';
import { pastedImageFile } from './pasted_image.ts';
import { pastedFromClipboard } from './rich_paste.ts';

export interface EntityTextFieldProps {
  readonly controller: EntityTextController;
  readonly placeholder?: string;
  /** The field's accessible name; "Message" unless told. */
  readonly label?: string;
  readonly formatters?: readonly TextInputFormatter[];
  readonly spellCheck?: boolean;
  readonly autoFocus?: boolean;
  /** A new value takes the focus to the field, the caret where the controller holds it (else after the text). */
  readonly focusRequest?: number;
  /** Keys the controller's handler (the mention list) did not take: send on Enter, shortcuts. */
  readonly onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  /** Files and images pasted into the field. */
  readonly onPasteFiles?: (files: File[]) => void;
  /** Asks for a link address; the field's own "Add link" dialog unless given. */
  readonly askLinkUrl?: () => Promise<string | null>;
  readonly maxHeight?: number | string;
  readonly dataKey?: string;
}

// ---- offsets of the drawn text ----------------------------------------------

/** The UTF-16 offset of a DOM point inside `root`: the length of the text before it. */
export function offsetOfPoint(root: Node, node: Node, offset: number): number {
  const range = document.createRange();
  range.setStart(root, 0);
  range.setEnd(node, offset);
  return range.toString().length;
}

/** The DOM point of a UTF-16 offset: the text node that holds it, at the end of the earlier one on a bound. */
export function pointOfOffset(root: Node, offset: number): [Node, number] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let seen = 0;
  let last: Text | null = null;
  for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
    if (offset <= seen + node.data.length) return [node, offset - seen];
    seen += node.data.length;
    last = node;
  }
  return last === null ? [root, 0] : [last, last.data.length];
}

function readSelection(root: HTMLElement): TextSelection | null {
  const selection = root.ownerDocument.getSelection();
  if (selection === null || selection.rangeCount === 0) return null;
  const { anchorNode, focusNode } = selection;
  if (anchorNode === null || focusNode === null) return null;
  if (!root.contains(anchorNode) || !root.contains(focusNode)) return null;
  return new TextSelection(
    offsetOfPoint(root, anchorNode, selection.anchorOffset),
    offsetOfPoint(root, focusNode, selection.focusOffset),
  );
}

function writeSelection(root: HTMLElement, value: TextSelection): void {
  const selection = root.ownerDocument.getSelection();
  if (selection === null || !value.isValid) return;
  const [anchorNode, anchorOffset] = pointOfOffset(root, value.base);
  const [focusNode, focusOffset] = pointOfOffset(root, value.extent);
  if (
    selection.anchorNode === anchorNode &&
    selection.anchorOffset === anchorOffset &&
    selection.focusNode === focusNode &&
    selection.focusOffset === focusOffset
  ) {
    return;
  }
  selection.setBaseAndExtent(anchorNode, anchorOffset, focusNode, focusOffset);
}

/** Draws text and entities as one span per stretch; a final line break gets a `<br>` so its empty line shows. */
/**
 * Brings the element's spans in line with (text, entities). Spans that already
 * hold their stretch with the same kinds stay as they are, so a key typed in a
 * long text touches one span instead of rebuilding them all (and the browser
 * lays out only that line). `full` rebuilds every span (a new palette).
 */
function draw(
  root: HTMLElement,
  text: string,
  entities: readonly TextEntity[],
  colors: SegmentColors,
  full: boolean,
): void {
  const doc = root.ownerDocument;
  if (full) root.replaceChildren();
  let at = 0;
  const place = (wanted: Node, keeps: (node: ChildNode) => boolean) => {
    const node = root.childNodes[at];
    if (node === undefined) root.appendChild(wanted);
    else if (!keeps(node)) root.replaceChild(wanted, node);
    at++;
  };
  for (const segment of entitySegments(text, entities)) {
    const kinds = segment.kinds.join(' ');
    const content = text.slice(segment.start, segment.end);
    const existing = root.childNodes[at];
    if (
      existing instanceof HTMLSpanElement &&
      (existing.dataset['kinds'] ?? '') === kinds &&
      existing.childNodes.length <= 1 &&
      (existing.firstChild === null || existing.firstChild.nodeType === Node.TEXT_NODE)
    ) {
      if (existing.textContent !== content) existing.textContent = content;
      at++;
      continue;
    }
    const span = doc.createElement('span');
    Object.assign(span.style, segmentStyle(segment.kinds, colors));
    if (kinds !== '') span.dataset['kinds'] = kinds;
    span.textContent = content;
    place(span, () => false);
  }
  if (text === '' || text.endsWith('\n')) {
    const existing = root.childNodes[at];
    if (existing instanceof HTMLBRElement && existing.dataset['end'] !== undefined) at++;
    else {
      const br = doc.createElement('br');
      br.dataset['end'] = '';
      place(br, () => false);
    }
  }
  while (root.childNodes.length > at) root.lastChild!.remove();
}

/** Plain HTML of a stretch, for other applications' paste: bold, italic, code, code blocks and links. */
export function htmlOfSelection(text: string, entities: readonly TextEntity[], start: number, end: number): string {
  const escape = (s: string) =>
    s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  const clipped = entities
    .map((e) => {
      const from = Math.max(e.offset, start);
      const to = Math.min(e.offset + e.length, end);
      return to > from ? e.copyWith({ offset: from - start, length: to - from }) : null;
    })
    .filter((e): e is TextEntity => e !== null);
  const slice = text.slice(start, end);
  let html = '';
  for (const segment of entitySegments(slice, clipped)) {
    let piece = escape(slice.slice(segment.start, segment.end)).replace(/\n/g, '<br>');
    for (const e of clipped) {
      if (e.offset > segment.start || e.offset + e.length < segment.end) continue;
      if (e.type === 'bold') piece = `<b>${piece}</b>`;
      else if (e.type === 'italic') piece = `<i>${piece}</i>`;
      else if (e.type === 'code') piece = `<code>${piece}</code>`;
      else if (e.type === 'text_link' && e.url !== null) piece = `<a href="${escape(e.url)}">${piece}</a>`;
    }
    html += piece;
  }
  return html;
}

/**
 * Pasted pictures get their kind from their bytes and a dated name (PNG when
 * the browser handed something else); other files pass as they are. A picture
 * that cannot be read is left out, as if the paste had brought none.
 */
async function asPastedFiles(files: readonly File[]): Promise<File[]> {
  const out = await Promise.all(
    files.map(async (file) => {
      if (!file.type.startsWith('image/')) return file;
      try {
        return await pastedImageFile(new Uint8Array(await file.arrayBuffer()));
      } catch (error) {
        console.warn(`composer: a pasted picture could not be read: ${String(error)}`);
        return null;
      }
    }),
  );
  return out.filter((f): f is File => f !== null);
}

/**
 * The files of a paste: its file list, else the pictures among its items
 * (some browsers hand a pasted image only as an item, with no file listed).
 */
function clipboardFiles(data: DataTransfer): File[] {
  const listed = Array.from(data.files);
  if (listed.length > 0) return listed;
  const images: File[] = [];
  for (const item of Array.from(data.items ?? [])) {
    if (item.kind !== 'file' || !item.type.startsWith('image/')) continue;
    const file = item.getAsFile();
    if (file !== null) images.push(file);
  }
  return images;
}

// ---- the field ------------------------------------------------------------------

const DELETE_TYPES = new Set([
  'deleteContentBackward',
  'deleteContentForward',
  'deleteWordBackward',
  'deleteWordForward',
  'deleteSoftLineBackward',
  'deleteSoftLineForward',
  'deleteHardLineBackward',
  'deleteHardLineForward',
  'deleteEntireSoftLine',
  'deleteByDrag',
  'deleteContent',
]);

export function EntityTextField(props: EntityTextFieldProps): ReactNode {
  const { controller, formatters, onKeyDown, onPasteFiles } = props;
  useListenable(controller);
  const colors = useAppColors();
  // With the incognito keyboard on, the keyboard is asked not to learn from or correct what is typed.
  const imeLearning = useImeLearningAllowed();
  const root = useRef<HTMLDivElement | null>(null);
  const composing = useRef<{ from: number; baseLength: number } | null>(null);
  const drawn = useRef<{ text: string; entities: readonly TextEntity[]; colors: unknown } | null>(null);
  const history = useRef<ComposerHistory | null>(null);
  const [anchor, setAnchor] = useState<ToolbarAnchor | null>(null);
  const own = useLinkDialog();
  const askLinkUrl = props.askLinkUrl ?? own.askLinkUrl;
  const segmentColors: SegmentColors = { primary: colors.primary, text: colors.text, error: colors.danger };
  const colorKey = `${colors.primary}-${colors.text}-${colors.danger}`;

  // React focuses only form controls on `autoFocus`; a content-editable element is focused here.
  const autoFocus = props.autoFocus ?? false;
  useEffect(() => {
    if (autoFocus) root.current?.focus();
  }, [autoFocus]);
  // Runs after the commit that closed whatever the request came from (a menu gives its focus back
  // as it goes), so the field keeps the focus.
  const focusRequest = props.focusRequest ?? 0;
  useEffect(() => {
    const el = root.current;
    if (focusRequest === 0 || el === null) return;
    el.focus();
    const held = controller.selection;
    if (!held.isValid) controller.selection = TextSelection.collapsed(controller.text.length);
    writeSelection(el, controller.selection);
  }, [focusRequest, controller]);

  useEffect(() => {
    const h = new ComposerHistory(controller);
    history.current = h;
    return () => {
      h.dispose();
      if (history.current === h) history.current = null;
    };
  }, [controller]);

  // The element is brought up to date synchronously on every change of the
  // controller, not on React's next render: the browser's next input event
  // (fast typing, a key held down) must meet the text the controller holds,
  // or its target range would be read against stale content.
  const colorsNow = useRef({ key: colorKey, colors: segmentColors });
  colorsNow.current = { key: colorKey, colors: segmentColors };
  const syncElement = useCallback(
    (selectionToo: boolean) => {
      const el = root.current;
      if (el === null || composing.current !== null) return; // never under an input method that is composing
      const { text, entities } = controller;
      const { key, colors: palette } = colorsNow.current;
      const last = drawn.current;
      let redrawn = false;
      if (last === null || last.text !== text || last.entities !== entities || last.colors !== key) {
        draw(el, text, entities, palette, last === null || last.colors !== key);
        drawn.current = { text, entities, colors: key };
        redrawn = true;
      }
      if ((selectionToo || redrawn) && el.ownerDocument.activeElement === el) writeSelection(el, controller.selection);
    },
    [controller],
  );

  useLayoutEffect(() => {
    const listener = () => syncElement(true);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, syncElement]);

  // And after every render, for a new palette or a new controller. The selection is left alone
  // unless the content was redrawn: a render can come after the browser already moved it further.
  useLayoutEffect(() => syncElement(false));

  /** Hands a proposed value through the formatters to the controller. */
  const commit = useCallback(
    (next: EditingValue) => {
      let value = next;
      for (const f of formatters ?? []) value = f.formatEditUpdate(controller.value, value);
      controller.value = value;
    },
    [controller, formatters],
  );

  const replaceRange = useCallback(
    (start: number, end: number, insert: string) => {
      const text = controller.text;
      commit(
        new EditingValue(
          text.slice(0, start) + insert + text.slice(end),
          TextSelection.collapsed(start + insert.length),
        ),
      );
    },
    [commit, controller],
  );

  const syncSelection = useCallback(() => {
    const el = root.current;
    if (el === null || composing.current !== null) return;
    const selection = readSelection(el);
    if (selection !== null && !selection.equals(controller.selection)) controller.selection = selection;
  }, [controller]);

  // Native listeners: React's onBeforeInput is not the DOM `beforeinput` (no inputType, no target ranges).
  useEffect(() => {
    const el = root.current;
    if (el === null) return;

    const targetRange = (event: InputEvent): [number, number] => {
      const ranges = event.getTargetRanges();
      const range = ranges[0];
      if (range !== undefined && el.contains(range.startContainer) && el.contains(range.endContainer)) {
        const a = offsetOfPoint(el, range.startContainer, range.startOffset);
        const b = offsetOfPoint(el, range.endContainer, range.endOffset);
        return [Math.min(a, b), Math.max(a, b)];
      }
      const s = readSelection(el) ?? controller.selection;
      return s.isValid ? [s.start, s.end] : [controller.text.length, controller.text.length];
    };

    const onBeforeInput = (event: InputEvent) => {
      const type = event.inputType;
      if (type === 'insertCompositionText' || event.isComposing) return; // the input method's own
      event.preventDefault();
      const [start, end] = targetRange(event);
      if (type === 'insertText' || type === 'insertReplacementText' || type === 'insertFromDrop') {
        const data = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
        replaceRange(start, end, data.replace(/\r\n?/g, '\n'));
      } else if (type === 'insertLineBreak' || type === 'insertParagraph') {
        replaceRange(start, end, '\n');
      } else if (DELETE_TYPES.has(type)) {
        if (start !== end) replaceRange(start, end, '');
      } else if (type === 'historyUndo') {
        history.current?.undo();
      } else if (type === 'historyRedo') {
        history.current?.redo();
      }
      // Anything else (formatBold, insertOrderedList, ...) would insert markup: refused.
    };

    const onCompositionStart = () => {
      const s = readSelection(el) ?? controller.selection;
      const from = s.isValid ? s.start : controller.text.length;
      composing.current = { from, baseLength: controller.text.length - (s.isValid ? s.end - s.start : 0) };
    };

    /** The text as the input method left it in the element. */
    const readBack = (composingToo: boolean) => {
      const text = el.textContent ?? '';
      const selection = readSelection(el) ?? TextSelection.collapsed(text.length);
      const c = composing.current;
      const range =
        composingToo && c !== null
          ? new TextRange(c.from, c.from + Math.max(0, text.length - c.baseLength))
          : TextRange.empty;
      controller.value = new EditingValue(text, selection, range);
    };

    const onInput = (event: Event) => {
      if (composing.current !== null && (event as InputEvent).isComposing) readBack(true);
    };

    const onCompositionEnd = () => {
      readBack(true);
      composing.current = null;
      drawn.current = null; // the input method wrote into our spans: draw afresh
      readBack(false);
      syncElement(true);
    };

    const onSelectionChange = () => {
      if (el.ownerDocument.activeElement === el) syncSelection();
    };

    el.addEventListener('beforeinput', onBeforeInput);
    el.addEventListener('input', onInput);
    el.addEventListener('compositionstart', onCompositionStart);
    el.addEventListener('compositionend', onCompositionEnd);
    const doc = el.ownerDocument;
    doc.addEventListener('selectionchange', onSelectionChange);
    return () => {
      el.removeEventListener('beforeinput', onBeforeInput);
      el.removeEventListener('input', onInput);
      el.removeEventListener('compositionstart', onCompositionStart);
      el.removeEventListener('compositionend', onCompositionEnd);
      doc.removeEventListener('selectionchange', onSelectionChange);
    };
  }, [controller, replaceRange, syncSelection, syncElement]);

  const writeClipboard = (data: DataTransfer | null): boolean => {
    const s = controller.selection;
    if (data === null || !s.isValid || s.isCollapsed) return false;
    data.setData('text/plain', controller.text.slice(s.start, s.end));
    data.setData('text/html', htmlOfSelection(controller.text, controller.entities, s.start, s.end));
    return true;
  };

  const showToolbarOverSelection = () => {
    const sel = root.current?.ownerDocument.getSelection();
    if (!sel || sel.rangeCount === 0 || sel.isCollapsed || !root.current?.contains(sel.anchorNode)) {
      setAnchor(null);
      return;
    }
    const rect = sel.getRangeAt(0).getBoundingClientRect();
    setAnchor({ left: rect.left, top: rect.top, width: rect.width, height: rect.height });
  };

  const exec = (command: 'copy' | 'cut') => {
    root.current?.focus();
    // Runs our own copy and cut handlers below, inside the click's user gesture.
    root.current?.ownerDocument.execCommand(command);
  };

  const empty = controller.text === '';
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
      {empty && props.placeholder !== undefined && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            px: 1.5,
            py: 1,
            color: cssColor(colors.textSecondary),
            pointerEvents: 'none',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.placeholder}
        </Box>
      )}
      <Box
        ref={root}
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-multiline
        aria-label={props.label ?? 'Message'}
        data-key={props.dataKey ?? 'composer-field'}
        spellCheck={imeLearning && (props.spellCheck ?? true)}
        autoCorrect={imeLearning ? 'on' : 'off'}
        tabIndex={0}
        onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
          if (event.nativeEvent.isComposing) return;
          // The browser tells of a new selection (Shift+Home) only in a later task: a key pressed
          // at once after it must act on the selection as it is now, not as it was last announced.
          syncSelection();
          const answer = controller.offerKey({
            key: event.key,
            code: event.code,
            phase: event.repeat ? 'repeat' : 'down',
            shiftKey: event.shiftKey,
            ctrlKey: event.ctrlKey,
            altKey: event.altKey,
            metaKey: event.metaKey,
          });
          if (answer === 'handled') {
            event.preventDefault();
            return;
          }
          const mod = event.ctrlKey || event.metaKey;
          const key = event.key.toLowerCase();
          if (mod && !event.altKey && key === 'z') {
            event.preventDefault();
            if (event.shiftKey) history.current?.redo();
            else history.current?.undo();
            return;
          }
          if (mod && !event.altKey && !event.shiftKey && key === 'y') {
            event.preventDefault();
            history.current?.redo();
            return;
          }
          if (event.key === 'Escape' && anchor !== null) setAnchor(null);
          onKeyDown?.(event);
        }}
        onKeyUp={(event) => {
          // Letting go of Shift (or the modifier of select-all) keeps the toolbar over what was selected.
          const modifier = event.key === 'Shift' || event.key === 'Control' || event.key === 'Meta';
          if (event.shiftKey || modifier || event.key === 'a') showToolbarOverSelection();
          else setAnchor(null);
        }}
        onMouseUp={showToolbarOverSelection}
        onBlur={() => setAnchor(null)}
        onContextMenu={(event) => {
          event.preventDefault();
          syncSelection();
          setAnchor({ left: event.clientX, top: event.clientY });
        }}
        onCopy={(event) => {
          syncSelection();
          if (writeClipboard(event.clipboardData)) event.preventDefault();
        }}
        onCut={(event) => {
          syncSelection();
          if (!writeClipboard(event.clipboardData)) return;
          event.preventDefault();
          const s = controller.selection;
          replaceRange(s.start, s.end, '');
        }}
        onPaste={(event) => {
          event.preventDefault();
          syncSelection();
          const data = event.clipboardData;
          // The clipboard is readable only while the event lasts: its text is kept for when no file is taken.
          const pasted = pastedFromClipboard(data);
          const insertText = () => {
            if (pasted !== null) controller.insertWithEntities(pasted.text, pasted.entities);
          };
          const files = clipboardFiles(data);
          if (files.length === 0 || onPasteFiles === undefined) return insertText();
          asPastedFiles(files).then(
            (taken) => (taken.length > 0 ? onPasteFiles(taken) : insertText()),
            () => undefined,
          );
        }}
        sx={{
          px: 1.5,
          py: 1,
          minHeight: 24,
          maxHeight: props.maxHeight ?? 160,
          overflowY: 'auto',
          outline: 'none',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          color: cssColor(colors.text),
          lineHeight: 1.5,
          caretColor: cssColor(colors.primary),
        }}
      />
      <ComposerContextMenu
        controller={controller}
        anchor={anchor}
        onClose={() => setAnchor(null)}
        onLink={() => {
          toggleLinkOnSelection(controller, askLinkUrl)
            .then(() => root.current?.focus())
            .catch((e: unknown) => console.error(`composer: link failed: ${String(e)}`));
        }}
        standard={{
          cut: () => exec('cut'),
          copy: () => exec('copy'),
          selectAll: () => {
            root.current?.focus();
            controller.selection = new TextSelection(0, controller.text.length);
            setTimeout(showToolbarOverSelection, 0);
          },
        }}
      />
      {props.askLinkUrl === undefined && own.dialog}
    </Box>
  );
}
