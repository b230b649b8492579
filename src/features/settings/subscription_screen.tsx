/*
 * Shows which plan the account holds and offers the paid ones, sending the user to a link from the
 * server to pay or manage. Plans and subscription are loaded together when the screen appears, and
 * a loading page stands in until that ends. Choosing a plan and opening the billing page share one
 * path that fetches a link and hands it to `openLink`. Loading and opening share a single error
 * line, which each clears when it starts.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import OpenInNew from '@mui/icons-material/OpenInNew';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { Plan, Subscription } from '../../models/user';
import { ApiException } from '../../services/api';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useStillShown } from '../../widgets/still_shown';
import { SettingsRow } from '../../widgets/settings_section';
import { LoadingState } from '../../widgets/state_views';

/** The name of the plan with that id among those listed, else the id itself. */
export function planName(plans: readonly Plan[], id: string): string {
  // Falling back to the id keeps a held plan readable when it is no longer listed or the list is
  // empty.
  return plans.find((p) => p.plan === id)?.name ?? id;
}

/** "Pro · active until 2027-01-27": the plan, its status as sent, and the date part of the period end. */
export function planLine(subscription: Subscription | null, plans: readonly Plan[]): string {
  // Null means the subscription has not been loaded, which is different from holding the free
  // plan.
  if (subscription === null) return 'Unknown';
  const name = planName(plans, subscription.plan);
  const end = subscription.currentPeriodEnd;
  // Cuts the period end at the "T", so "2027-01-27T10:00:00Z" shows as 2027-01-27 with no
  // conversion to local time. Without a period end the "until" part is dropped.
  return `${name} · ${subscription.status}${end ? ` until ${end.split('T')[0]}` : ''}`;
}

export const NO_PAID_PLANS =
  'This server has no paid plans set up, so there is nothing to buy yet. Everything you can use is already included.';

/** The account's plan and the paid plans on offer; paying and cancelling happen on the server's pages. */
export function SubscriptionScreen({ openLink }: { openLink: (url: string) => void }) {
  const { api } = useAppScopeOnce();
  const colors = useAppColors();
  const secondary = cssColor(colors.textSecondary);
  // Starts true so that the first render shows the loading page, not an empty list of plans.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Holds the id of the plan whose link is being fetched, or "portal" for the billing page. While
  // it is set, the other plan buttons and the billing row are disabled too, so only one link is
  // requested at a time.
  const [opening, setOpening] = useState<string | null>(null);
  const [plans, setPlans] = useState<readonly Plan[]>([]);
  const [subscription, setSubscription] = useState<Subscription | null>(null);
  const shown = useStillShown();

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // Both answers must arrive before either is stored; if one request fails, the plans and the
      // subscription keep their previous values.
      const listed = await api.plans();
      const held = await api.subscription();
      if (!shown.current) return;
      setPlans(listed);
      setSubscription(held);
    } catch (e) {
      if (shown.current) {
        // Only an `ApiException` carries a message meant for display here; anything else gets the
        // general text.
        setError(e instanceof ApiException ? e.message : 'Something went wrong. Check your connection and try again.');
      }
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [api, shown]);
  useEffect(() => {
    void load();
  }, [load]);

  // `link` is a function, so the request starts only after the buttons are disabled. `what` names
  // the button that reads "Opening…".
  const open = async (link: () => Promise<string>, what: string) => {
    setOpening(what);
    setError(null);
    try {
      const url = await link();
      // Thrown inside the try so that the catch below shows its message like any other API error,
      // and `openLink` is not reached.
      if (url === '') throw new ApiException(500, 'unavailable', 'No checkout link came back.');
      openLink(url);
    } catch (e) {
      // Errors of other kinds are passed on, not shown; the finally block still runs first and
      // releases the buttons.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      if (shown.current) setOpening(null);
    }
  };

  if (loading) {
    return (
      <PageScaffold title="Subscription" dataKey="subscription-screen">
        <LoadingState label="Loading plans…" />
      </PageScaffold>
    );
  }
  // Free plans are left out of the offer, but `planLine` gets the full list, so a free plan that
  // is held still shows its name.
  const paid = plans.filter((p) => !p.isFree);
  // The plan already held gets a check mark in place of its button. The billing row needs a loaded
  // subscription to a plan other than "free", and it loses its tap while a link is being fetched.
  return (
    <PageScaffold title="Subscription" dataKey="subscription-screen">
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {error !== null && (
          <Typography
            data-key="subscription-error"
            role="alert"
            sx={{ px: 2, pt: 1.5, color: cssColor(colors.danger) }}
          >
            {error}
          </Typography>
        )}
        <SettingsRow
          dataKey="subscription-current"
          icon={<WorkspacePremium />}
          title="Your plan"
          subtitle={planLine(subscription, plans)}
        />
        <Divider />
        {paid.length === 0 ? (
          <Typography data-key="subscription-none" sx={{ px: 2, pt: 1.5, fontSize: 13, color: secondary }}>
            {NO_PAID_PLANS}
          </Typography>
        ) : (
          paid.map((plan) => (
            <Box
              key={plan.plan}
              data-key={`plan-${plan.plan}`}
              sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.25, gap: 1 }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 15, color: cssColor(colors.text) }}>{plan.name}</Typography>
                {plan.description !== '' && (
                  <Typography sx={{ fontSize: 13, color: secondary }}>{plan.description}</Typography>
                )}
              </Box>
              {subscription?.plan === plan.plan ? (
                <Check aria-label="Your plan" sx={{ color: cssColor(colors.primary) }} />
              ) : (
                <Button
                  data-key={`choose-${plan.plan}`}
                  disabled={opening !== null}
                  onClick={() => void open(() => api.checkout(plan.plan), plan.plan)}
                >
                  {opening === plan.plan ? 'Opening…' : 'Choose'}
                </Button>
              )}
            </Box>
          ))
        )}
        {subscription !== null && subscription.plan !== 'free' && (
          <>
            <Divider sx={{ mt: 1 }} />
            <SettingsRow
              dataKey="subscription-manage"
              icon={<OpenInNew />}
              title="Manage or cancel"
              subtitle="Opens your billing page"
              {...(opening === null ? { onTap: () => void open(() => api.billingPortal(), 'portal') } : {})}
            />
          </>
        )}
      </Box>
    </PageScaffold>
  );
}
