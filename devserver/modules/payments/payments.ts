import { StateKey } from '../../registry';

export interface OfferedPlan {
  readonly plan: string;
  readonly name: string;
  readonly description: string;
}

export interface SubscriptionRecord {
  readonly plan: string;
  readonly status: string;
  readonly current_period_end: string | null;
}

/** The plans on offer and each account's subscription; tests change them through `registry.get(PAYMENTS)`. */
export class PaymentsState {
  /** In the order the plans screen lists them; only the free plan unless a test offers more. */
  offered: OfferedPlan[] = [{ plan: 'free', name: 'Free', description: 'What every account has' }];
  readonly subscriptions = new Map<string, SubscriptionRecord>();
  /** The next checkout or billing answer carries no address, as a server without a payment provider would. */
  emptyLinks = false;
}

export const PAYMENTS = new StateKey<PaymentsState>('payments');
