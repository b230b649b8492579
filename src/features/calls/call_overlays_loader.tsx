/**
 * The call strips and the full-screen ring as the root view shows them: their
 * code (the banners, the running call's bar, the ring) is fetched when a call
 * first rings or runs, or ahead of that once the page is idle (with the
 * calls' controllers). A fetch that
 * fails is told once, and the next ring or call fetches again.
 */
import { useEffect, useSyncExternalStore, type ComponentProps } from 'react';
import { CodeLoader, whenIdle } from '../../core/code_loader';
import { log } from '../../core/log';
import { Notifier } from '../../core/notifier';
import { useListenable } from '../../core/use_listenable';
import { useLoadedCode } from '../../core/use_loaded_code';
import { useMaybeSnackBars } from '../../widgets/snack_bars';
import type { CallStrips, FullScreenRing } from './call_overlays';

export const callOverlaysCode = new CodeLoader(() => import('./call_overlays'));

/** Stands for the secret calls where there are none: never notifies. */
const quiet = new Notifier();

/** Fetches the overlays' code while `wanted`; a failure is told once and fetched again when next wanted. */
function useOverlaysCode(wanted: boolean) {
  const snackBars = useMaybeSnackBars();
  const { module, error, retry } = useLoadedCode(callOverlaysCode, wanted);
  useEffect(() => whenIdle(() => callOverlaysCode.preload()), []);
  useEffect(() => {
    if (error === null) return;
    if (snackBars !== null) snackBars.show(error.message);
    else log('calls: the call overlays could not be fetched: ', error.reason);
  }, [error, snackBars]);
  useEffect(() => {
    if (!wanted && error !== null) retry();
  }, [wanted, error, retry]);
  return module;
}

export function LazyCallStrips(props: ComponentProps<typeof CallStrips>) {
  const { calls, store, secret = null } = props;
  useListenable(calls);
  useListenable(secret ?? quiet);
  const rings = useSyncExternalStore(
    store.subscribe,
    () => store.incomingCall !== null,
    () => store.incomingCall !== null,
  );
  const code = useOverlaysCode(rings || calls.current !== null || (secret?.ringing ?? null) !== null);
  // The calls' own code too, so that placing or answering one starts at once.
  useEffect(() => whenIdle(() => calls.preload()), [calls]);
  return code === null ? null : <code.CallStrips {...props} />;
}

export function LazyFullScreenRing(props: ComponentProps<typeof FullScreenRing>) {
  const code = useOverlaysCode(props.payload !== null);
  return code === null ? null : <code.FullScreenRing {...props} />;
}
