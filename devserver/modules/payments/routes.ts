/*
 * Moves accounts between the free plan and the offered ones through a link and a confirmation
 * page. An API route identifies the caller by session, notes the account and plan in `pending`
 * under a random id, and answers with a page address holding that id. The page takes the account
 * from that entry, not from a session. Among these routes only the page's POST changes a
 * subscription, so asking for a link or opening it alters nothing.
 */
import { randomUUID } from 'node:crypto';
import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import { readObject, requireSession, requireString } from '../../input';
import { RAW, type RouteContext } from '../../router';
import { stateOf } from '../../state';
import { PAYMENTS, PaymentsState, type SubscriptionRecord } from './payments';

/**
 * Stands for an account with no entry in `subscriptions`, which is why cancelling simply deletes
 * the entry.
 */
const FREE: SubscriptionRecord = { plan: 'free', status: 'active', current_period_end: null };

/**
 * Plans without payment: checkout and the billing portal are pages of this server (on its media origin,
 * which the client's service worker does not answer for) whose one button applies
 * the plan for a month or cancels it. Each page's address is a one-time id that names its account.
 */
export function installPaymentRoutes(context: DevServerContext): void {
  const dev = stateOf(context);
  // Tests reach this same object through the registry, so the handlers read its fields on each
  // request instead of copying them here.
  const state = context.registry.provide(PAYMENTS, new PaymentsState());
  const r = context.router;
  const pending = new Map<string, { readonly userId: string; readonly plan: string | null }>();
  // A null plan marks a cancellation. While `emptyLinks` is set, the address is empty and nothing
  // is added to `pending`.
  const linkTo = (kind: 'checkout' | 'portal', userId: string, plan: string | null) => {
    if (state.emptyLinks) return '';
    const id = randomUUID();
    pending.set(id, { userId, plan });
    return `${context.mediaOrigin()}/pay/${kind}/${id}`;
  };

  r.get('/api/v1/payments/plans', (ctx) => {
    requireSession(dev, ctx);
    return { data: { plans: state.offered } };
  });
  r.get('/api/v1/payments/subscription', (ctx) => {
    const { account } = requireSession(dev, ctx);
    return { data: state.subscriptions.get(account.id) ?? FREE };
  });
  r.post('/api/v1/payments/checkout', async (ctx) => {
    const { account } = requireSession(dev, ctx);
    const plan = requireString(await readObject(ctx), 'plan', { max: 64 });
    // The free plan is refused even though it is listed as offered, so with the default offer
    // every checkout gets a 400.
    if (plan === 'free' || !state.offered.some((p) => p.plan === plan)) {
      throw new HttpError(400, 'invalid_plan', 'That plan is not on offer.', 'plan');
    }
    return { data: { url: linkTo('checkout', account.id, plan) } };
  });
  r.post('/api/v1/payments/portal', (ctx) => {
    const { account } = requireSession(dev, ctx);
    if ((state.subscriptions.get(account.id) ?? FREE).plan === 'free') {
      throw new HttpError(409, 'no_subscription', 'There is no paid plan to manage.');
    }
    return { data: { url: linkTo('portal', account.id, null) } };
  });

  // Looking up an id does not use it up: the page can be reloaded until its form is posted, and
  // after that the id answers 404.
  const visit = (ctx: RouteContext) => {
    const found = pending.get(ctx.params.id ?? '');
    if (found === undefined) throw new HttpError(404, 'not_found', 'This page has expired.');
    return found;
  };
  // On the media origin: the client's service worker answers every page of its own origin with the client.
  const pages = context.mediaRouter;
  for (const kind of ['checkout', 'portal'] as const) {
    pages.get(`/pay/${kind}/:id`, (ctx) => {
      const found = visit(ctx);
      // The name is looked up when the page is shown; a portal entry has a null plan and matches
      // no offer.
      const offer = state.offered.find((p) => p.plan === found.plan);
      const action = kind === 'checkout' ? `Subscribe to ${escapeHtml(offer?.name ?? '')}` : 'Cancel the plan';
      return html(ctx, `<form method="post"><button data-key="pay-confirm" type="submit">${action}</button></form>`);
    });
    pages.post(`/pay/${kind}/:id`, (ctx) => {
      const found = visit(ctx);
      // Removed before the plan is applied, so a form sent twice takes effect once.
      pending.delete(ctx.params.id!);
      if (found.plan === null) {
        state.subscriptions.delete(found.userId);
      } else {
        const end = new Date(dev.now());
        // Month 12 carries into the next year: confirmed on 15 December, the plan runs to 15
        // January.
        end.setUTCMonth(end.getUTCMonth() + 1);
        state.subscriptions.set(found.userId, {
          plan: found.plan,
          status: 'active',
          current_period_end: end.toISOString(),
        });
      }
      return html(ctx, '<p data-key="pay-done">Done. You can go back to Quillmer.</p>');
    });
  }
}

/**
 * Covers both kinds of quotes too, so the result fits in text and in quoted attributes: `<`
 * becomes `&#60;`.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The length is taken from the encoded bytes, as a plan name with non-ASCII letters has more bytes
 * than characters. `form-action` has to be named because it does not fall back to `default-src`;
 * the form has no action and posts to its own address. RAW is returned once the response has been
 * written.
 */
function html(ctx: RouteContext, body: string): typeof RAW {
  const bytes = Buffer.from(
    `<!doctype html><html><head><meta charset="utf-8"><title>Quillmer payments</title></head><body>${body}</body></html>`,
  );
  ctx.res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(bytes.length),
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; form-action 'self'",
  });
  ctx.res.end(bytes);
  return RAW;
}
