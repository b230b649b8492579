import type { DevModule } from '../../module';
import { installPaymentRoutes } from './routes';

/** Plans and subscriptions, with checkout and billing pages that take no payment. */
export const paymentsModule: DevModule = { name: 'payments', install: installPaymentRoutes };
// The key stays importable here for the client's tests, which load the devserver by path.
export { PAYMENTS } from './payments';
