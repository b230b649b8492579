import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { CodeLoader, whenIdle } from '../core/code_loader';
import { log } from '../core/log';
import { Notifier } from '../core/notifier';
import { useLoadedCode } from '../core/use_loaded_code';
import { useNotifierValue } from '../core/use_notifier_value';
import { useMaybeSnackBars } from './snack_bars';
import { useWideLayout } from './wide_layout';

/** How a sheet is shown; every field has the default that callers rely on. */
export interface AppSheetOptions {
  /** CSS colour of the sheet; the theme's paper colour when unset. */
  readonly backgroundColor?: string;
  /** On a wide window, a sheet with a desktop width is shown as a dialog that wide. */
  readonly desktopWidth?: number;
  /** A downward swipe closes the sheet (default true). */
  readonly enableDrag?: boolean;
  /** A tap outside the sheet or Escape closes it (default true). */
  readonly isDismissible?: boolean;
  /** The sheet may take the window's full height; otherwise at most 9/16 of it (default false). */
  readonly isScrollControlled?: boolean;
  /** Shows the small bar at the top that invites a swipe (default false). */
  readonly showDragHandle?: boolean;
  /** Keeps the content clear of the device's notches and bars (default false). */
  readonly useSafeArea?: boolean;
  /** A centred dialog on every window size instead of a sheet (the application's modal dialogs). */
  readonly asDialog?: boolean;
  /** The sheet's or dialog's name, for content that has no title of its own to name it. */
  readonly label?: string;
}

/** Draws a sheet's content; `close` ends the sheet with a result (undefined for none). */
export type AppSheetBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface OpenSheet {
  readonly id: number;
  readonly options: AppSheetOptions;
  /** False once closing: the sheet animates away and then leaves the list. */
  readonly open: boolean;
  build(): ReactNode;
}

interface Entry extends OpenSheet {
  readonly finish: (result: unknown) => void;
}

/**
 * The modal sheets open on one page stack, newest last. Each `show` resolves
 * with what its sheet was closed with, or undefined when it was dismissed.
 */
export class AppSheets extends Notifier {
  private entries: readonly Entry[] = [];
  private nextId = 1;

  get sheets(): readonly OpenSheet[] {
    return this.entries;
  }

  show<T>(builder: AppSheetBuilder<T>, options: AppSheetOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const entry: Entry = {
        id,
        options,
        open: true,
        build: () => builder((result?: T) => this.close(id, result)),
        finish: (result) => {
          if (done) return;
          done = true;
          resolve(result as T | undefined);
        },
      };
      this.entries = [...this.entries, entry];
      this.notifyListeners();
    });
  }

  /** Closes sheet `id` with `result`; a sheet already closing keeps its first result. */
  close(id: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || !entry.open) return;
    entry.finish(result);
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, open: false } : e));
    this.notifyListeners();
  }

  /** Drops a closed sheet once its closing animation ended. */
  remove(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    entry.finish(undefined);
    this.entries = this.entries.filter((e) => e.id !== id);
    this.notifyListeners();
  }

  /** Dismisses every sheet (each resolves with undefined). */
  closeAll(): void {
    for (const entry of this.entries) this.close(entry.id);
  }

  override dispose(): void {
    for (const entry of this.entries) entry.finish(undefined);
    this.entries = [];
    super.dispose();
  }
}

const AppSheetsContext = createContext<AppSheets | null>(null);

/** The sheets of the nearest `AppSheetLayer`; a view that shows sheets without one is a programming error. */
export function useAppSheets(): AppSheets {
  const sheets = useContext(AppSheetsContext);
  if (!sheets) throw new Error('app sheet: no AppSheetLayer above this view');
  return sheets;
}

/** The sheets of the nearest `AppSheetLayer`, or null where there is none. */
export function useMaybeAppSheets(): AppSheets | null {
  return useContext(AppSheetsContext);
}

/** The one way screens show a modal sheet: resolves with the value the sheet closes with, or undefined. */
export function showAppSheet<T>(
  sheets: AppSheets,
  builder: AppSheetBuilder<T>,
  options: AppSheetOptions = {},
): Promise<T | undefined> {
  return sheets.show(builder, options);
}

/** Shows a modal dialog on the same layer as the sheets; resolves with what it closes with. */
export function showAppDialog<T>(
  sheets: AppSheets,
  builder: AppSheetBuilder<T>,
  options: Pick<AppSheetOptions, 'desktopWidth' | 'isDismissible' | 'label'> = {},
): Promise<T | undefined> {
  return sheets.show(builder, { ...options, asDialog: true });
}

/**
 * Gives the views below it a place to show sheets, drawn after them so the
 * sheets share their theme and scopes. Every page stack that sheets should
 * open on (the root one, each desktop pop-up) has one.
 */
export function AppSheetLayer({ sheets: given, children }: { sheets?: AppSheets; children: ReactNode }) {
  const [own] = useState(() => new AppSheets());
  const sheets = given ?? own;
  return (
    <AppSheetsContext.Provider value={sheets}>
      {children}
      <SheetViews sheets={sheets} />
    </AppSheetsContext.Provider>
  );
}

// The dialog and drawer behind the sheets: fetched once the page is idle after the first layer is drawn,
// not with the first frame, so that by the time a sheet is asked for it is there and opens at once; a sheet
// asked for before then fetches it at once.
const sheetView = new CodeLoader(() => import('./app_sheet_view'));

/** Loads the sheets' dialog and drawer ahead of the first layer (the layer loads them itself otherwise). */
export async function preloadSheetView(): Promise<void> {
  await sheetView.load();
}

function SheetViews({ sheets }: { sheets: AppSheets }) {
  const open = useNotifierValue(sheets, () => sheets.sheets);
  const wide = useWideLayout();
  const { module, error, retry } = useLoadedCode(sheetView, open.length > 0);
  const snackBars = useMaybeSnackBars();
  useEffect(() => {
    if (!error) return;
    // The code could not be fetched: the sheets asked for are dismissed, the person is told, and the next
    // sheet asked for tries again.
    log('app sheet: the sheet view failed to load: ', error.reason);
    for (const sheet of sheets.sheets) sheets.remove(sheet.id);
    snackBars?.show(error.message);
    retry();
  }, [error, sheets, snackBars, retry]);
  useEffect(() => whenIdle(() => sheetView.preload()), []);
  if (!module) return null;
  const { SheetView } = module;
  return (
    <>
      {open.map((sheet) => (
        <SheetView key={sheet.id} sheet={sheet} sheets={sheets} wide={wide} />
      ))}
    </>
  );
}
