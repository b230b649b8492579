import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { log } from '../core/log';
import { TokenStorage } from '../core/storage/token_storage';
import { SnackBar } from '../widgets/snack_bars';
import type { SessionStore } from './app_session';

export const CHECKING_SESSION = 'Checking session…';
/** How long the notice of a sign-out for an unreadable keystore stays. */
export const SIGN_OUT_NOTICE_MS = 10_000;

export interface SessionCheckDeps {
  readonly tokens: {
    accessToken(): Promise<string | null>;
    /** The active user id with the token, from the same read, where the token store offers both at once. */
    session?(): Promise<{ readonly userId: string | null; readonly accessToken: string | null }>;
  };
  readonly store: SessionStore;
  readonly push: { start(): Promise<void> };
  /** The cache prunes started for a signed-in account (pictures, the REST cache). */
  readonly prune?: () => Promise<void>;
}

/** The session check of the gate; `readAhead` starts its reads before the gate is drawn. */
export interface SessionCheck {
  (): Promise<boolean>;
  /**
   * Reads the session and loads the store's cache without starting anything,
   * so the reads run while the first frame is drawn. The check continues from
   * there when the gate asks, after the root view has connected its hooks.
   */
  readAhead(): Promise<boolean>;
  /** What the read ahead found once it has finished (the gate then draws it at once); null before. */
  settled(): boolean | null;
}

/**
 * The one decision of the process: whether an account is signed in. For one
 * that is, the store's cache is loaded first, then the prunes, the store and
 * push are started. Asked again (the gate drawn anew), it answers the same
 * and starts nothing twice.
 */
export function sessionCheck(deps: SessionCheckDeps): SessionCheck {
  let read: Promise<boolean> | null = null;
  let decided: Promise<boolean> | null = null;
  const readSession = async (): Promise<boolean> => {
    const { tokens } = deps;
    // One read of the token store gives the token and the account whose cache is shown.
    const reading = tokens.session
      ? tokens.session()
      : tokens.accessToken().then((accessToken) => ({ accessToken, userId: undefined }));
    const session = await reading.catch((error: unknown) => {
      log('auth gate: reading the session failed: ', error);
      return null;
    });
    if (session === null || session.accessToken === null) return false;
    await deps.store
      .loadCache(session.userId)
      .catch((error: unknown) => log('auth gate: loading the cache failed: ', error));
    return true;
  };
  let found: boolean | null = null;
  const readAhead = () =>
    (read ??= readSession().then((signedIn) => {
      found = signedIn;
      return signedIn;
    }));
  const run = async (): Promise<boolean> => {
    if (!(await readAhead())) return false;
    deps.prune?.().catch((error: unknown) => log('auth gate: pruning the caches failed: ', error));
    deps.store.start().catch((error: unknown) => log('auth gate: starting the chat store failed: ', error));
    deps.push.start().catch((error: unknown) => log('auth gate: starting push failed: ', error));
    return true;
  };
  return Object.assign(() => (decided ??= run()), { readAhead, settled: () => found });
}

export interface AuthGateDeps {
  readonly check: () => Promise<boolean>;
  /** The decision when it is known before the gate is drawn (the gate then never shows the check); null otherwise. */
  readonly settled?: () => boolean | null;
  readonly home: () => ReactNode;
  readonly welcome: () => ReactNode;
}

/**
 * The first page of the root navigator: decides once whether an account is
 * signed in. A signed-in account sees what the store has cached before the
 * network answers; the store and push then start in the background.
 */
export function AuthGate({ deps }: { deps: AuthGateDeps }) {
  const [signedIn, setSignedIn] = useState<boolean | null>(() => deps.settled?.() ?? null);
  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void deps.check().then((signed) => {
      if (!shown) return;
      setSignedIn(signed);
      const text = TokenStorage.signedOutNotice;
      if (!signed && text !== null) {
        TokenStorage.signedOutNotice = null;
        requestAnimationFrame(() => {
          if (shown) setNotice(text);
        });
      }
    });
    return () => {
      shown = false;
    };
  }, [deps]);

  if (signedIn === null) return <CheckingSession />;
  return (
    <>
      {signedIn ? deps.home() : deps.welcome()}
      {notice !== null && <SnackBar message={notice} durationMs={SIGN_OUT_NOTICE_MS} onClose={() => setNotice(null)} />}
    </>
  );
}

/** A plain page with the loading state "Checking session…". */
export function CheckingSession() {
  return (
    <Box
      data-key="checking-session"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        bgcolor: 'background.default',
        color: 'text.secondary',
      }}
    >
      <CircularProgress size={32} />
      <Typography variant="bodyMedium">{CHECKING_SESSION}</Typography>
    </Box>
  );
}
