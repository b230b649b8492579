/**
 * The send-files question of a thread: the asker the file road waits on, and
 * its host, which fetches the dialog's code with the first question.
 */
import { lazy, Suspense } from 'react';
import { Notifier } from '../../../core/notifier';
import { useListenable } from '../../../core/use_listenable';
import type { SendFilesDialogDeps } from '../attach';
import type { SendFilesChoice, SendFilesRequest } from './file_road';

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

const SendFilesDialogView = lazy(() => import('../attach').then((m) => ({ default: m.SendFilesDialogView })));

export function SendFilesDialog({ asker, deps }: { asker: SendFilesAsker; deps: SendFilesDialogDeps }) {
  useListenable(asker);
  const ask = asker.current;
  if (ask === null) return null;
  return (
    <Suspense fallback={null}>
      <SendFilesDialogView key={asker.id} request={ask.request} answer={ask.answer} deps={deps} />
    </Suspense>
  );
}
