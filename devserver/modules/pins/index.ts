/*
 * Registers a new `Pins` store under `PINS` and passes it to the pin routes.
 */
import type { DevModule } from '../../module';
import { PINS, Pins } from './pins';
import { installPinRoutes } from './routes';

export const pinsModule: DevModule = {
  name: 'pins',
  install(context) {
    installPinRoutes(context, context.registry.provide(PINS, new Pins()));
  },
};
