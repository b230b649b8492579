import type { DevModule } from '../../module';
import { installPaymentRoutes } from './routes';

/** Plans and subscriptions, with checkout and billing pages that take no payment. */
export const paymentsModule: DevModule = { name: 'payments', install: installPaymentRoutes };
