import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import { cssColor } from '../../core/app_colors';
import type { Page } from '../../core/navigation';
import type { StoredAccount } from '../../core/storage/token_storage';
import { useAppColors } from '../../core/theme';
import { useAppScope } from '../../services/chats/app_scope';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useStillShown } from '../../widgets/still_shown';
import { SettingsRow } from '../../widgets/settings_section';
import { LoadingState } from '../../widgets/state_views';

/** What the accounts list reaches besides the application scope. */
export interface AccountsLinks {
  /** Makes a stored account the active one; the home shell of that account replaces every page. */
  readonly switchToAccount: (userId: string) => Promise<void>;
  /** The sign-in screen, pushed to add one more account. */
  readonly signIn: () => Page;
}

/**
 * The title of an account's row: the active one goes by the signed-in user's name when it has one, since
 * the stored name can be older; every row falls back to the stored name, then the number.
 */
export function accountTitle(
  account: Pick<StoredAccount, 'displayName' | 'phoneNumber'>,
  active: boolean,
  meName: string | null,
): string {
  if (active && meName) return meName;
  return account.displayName || account.phoneNumber;
}

/** The accounts signed in on this device: switch to one, or add another by signing in. */
export function AccountsScreen({ links }: { links: AccountsLinks }) {
  const { tokens, chats } = useAppScope();
  const navigator = useMaybeNavigator();
  const colors = useAppColors();
  const [loading, setLoading] = useState(true);
  const [switching, setSwitching] = useState(false);
  const [accounts, setAccounts] = useState<readonly StoredAccount[]>([]);
  const [activeId, setActiveId] = useState<string | null>(null);
  const shown = useStillShown();

  const load = useCallback(async () => {
    const [all, active] = await Promise.all([tokens.accounts(), tokens.activeUserId()]);
    if (!shown.current) return;
    setAccounts(all);
    setActiveId(active);
    setLoading(false);
  }, [tokens, shown]);
  useEffect(() => {
    void load();
  }, [load]);

  const switchTo = (account: StoredAccount) => {
    if (account.userId === activeId || switching) return;
    // Stays set: the home shell of the other account replaces this screen.
    setSwitching(true);
    void links.switchToAccount(account.userId).catch(() => {
      if (shown.current) setSwitching(false);
    });
  };

  const addAccount = async () => {
    if (navigator === null) return;
    await navigator.push(links.signIn());
    // Left without signing in: the list may have changed meanwhile.
    await load();
  };

  if (loading) {
    return (
      <PageScaffold title="Switch account" dataKey="accounts-screen">
        <LoadingState label="Loading accounts…" />
      </PageScaffold>
    );
  }
  const meName = chats.me?.displayName ?? null;
  const secondary = cssColor(colors.textSecondary);
  return (
    <PageScaffold title="Switch account" dataKey="accounts-screen">
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {switching && <LinearProgress data-key="accounts-switching" sx={{ height: 2 }} />}
        <Box role="list" aria-label="Accounts">
          {accounts.map((account) => {
            const active = account.userId === activeId;
            const title = accountTitle(account, active, meName);
            return (
              <ButtonBase
                key={account.userId}
                role="listitem"
                data-key={`account-${account.userId}`}
                aria-current={active ? 'true' : undefined}
                onClick={() => switchTo(account)}
                sx={{ display: 'flex', width: '100%', px: 2, py: 1.25, gap: 2, justifyContent: 'flex-start' }}
              >
                <ChatAvatar
                  radius={22}
                  name={account.displayName || account.phoneNumber}
                  seed={account.userId}
                  decorative
                />
                <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
                  <Typography noWrap sx={{ fontSize: 15, color: cssColor(colors.text) }}>
                    {title}
                  </Typography>
                  <Typography noWrap sx={{ fontSize: 13, color: secondary }}>
                    {account.phoneNumber}
                  </Typography>
                </Box>
                {active && <Check aria-label="Active" sx={{ color: cssColor(colors.primary) }} />}
              </ButtonBase>
            );
          })}
        </Box>
        <Divider />
        <SettingsRow
          dataKey="add-account"
          icon={<PersonAddOutlined />}
          title="Add another account"
          subtitle="Sign in with a second number. Both stay signed in."
          {...(switching ? {} : { onTap: () => void addAccount() })}
        />
        <Typography sx={{ px: 2, pt: 1.5, fontSize: 13, color: secondary }}>
          Switching does not sign anything out, and both accounts keep receiving notifications on this device. Logging
          out in Settings signs out only the account you are using.
        </Typography>
      </Box>
    </PageScaffold>
  );
}
