import type { DevModule } from '../../module';
import { StateKey } from '../../registry';
import { installPinRoutes, Pins } from './routes';

export { Pins } from './routes';

/** The pinned messages of each chat and each member's highlights. */
export const PINS = new StateKey<Pins>('pins');

export const pinsModule: DevModule = {
  name: 'pins',
  install(context) {
    installPinRoutes(context, context.registry.provide(PINS, new Pins()));
  },
};
