/**
 * The send-files question of a thread: the asker the file road waits on, and
 * its host, which shows the dialog (the attach sheets' own, fetched with the
 * first question).
 */
import { Suspense, type ComponentType } from 'react';
import { Notifier } from '../../../core/notifier';
import { useListenable } from '../../../core/use_listenable';
import type { DateTime } from '../../../models/date_time';
import type { PhotoEditing } from '../../../platform/photo_editing';
import type { PickedFile } from '../../../platform/picked_files';
import type { PictureDecoder } from '../../../platform/picture_decoder';
import type { Preferences } from '../../../platform/preferences';
import type { SendFilesChoice, SendFilesRequest } from './file_road';
import type { MentionSource } from './mention_autocomplete';

export interface SendFilesDialogDeps {
  readonly picked: {
    pick(options: { readonly multiple?: boolean }): Promise<PickedFile[]>;
    fromFiles(files: Iterable<File>): PickedFile[];
    fromBytes(bytes: Uint8Array, name: string): PickedFile;
  };
  readonly prefs: Preferences | null;
  readonly mentions: MentionSource | null;
  /** The date and time pickers of scheduling: null when a step was dismissed. */
  readonly pickTime: () => Promise<DateTime | null>;
  readonly now?: () => number;
  /** The photo editor's decoder and painter; none: photos are sent as they are. */
  readonly editing?: PhotoEditing | null;
  /** Decodes the previews of photos at the size they are shown; none: photos show as documents. */
  readonly pictures?: PictureDecoder | null;
}

export interface SendFilesDialogProps {
  readonly request: SendFilesRequest;
  readonly answer: (choice: SendFilesChoice | null) => void;
  readonly deps: SendFilesDialogDeps;
}

interface Ask {
  readonly request: SendFilesRequest;
  readonly answer: (choice: SendFilesChoice | null) => void;
}

/** The question the dialog answers; one at a time (a new one dismisses the old). */
export class SendFilesAsker extends Notifier {
  private ask: Ask | null = null;
  private serial = 0;

  get current(): Ask | null {
    return this.ask;
  }
  get id(): number {
    return this.serial;
  }

  confirm = (request: SendFilesRequest): Promise<SendFilesChoice | null> => {
    this.ask?.answer(null);
    return new Promise((resolve) => {
      const ask: Ask = {
        request,
        answer: (choice) => {
          if (this.ask === ask) {
            this.ask = null;
            this.notifyListeners();
          }
          resolve(choice);
        },
      };
      this.ask = ask;
      this.serial++;
      this.notifyListeners();
    });
  };

  override dispose(): void {
    this.ask?.answer(null);
    super.dispose();
  }
}

export function SendFilesDialog({
  asker,
  view: View,
  deps,
}: {
  asker: SendFilesAsker;
  view: ComponentType<SendFilesDialogProps>;
  deps: SendFilesDialogDeps;
}) {
  useListenable(asker);
  const ask = asker.current;
  if (ask === null) return null;
  return (
    <Suspense fallback={null}>
      <View key={asker.id} request={ask.request} answer={ask.answer} deps={deps} />
    </Suspense>
  );
}
