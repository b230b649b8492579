import type { DevModule } from '../../module';
import { installApiProbes } from './api_probes';
import { installTestHooks } from './hooks';
import { installMediaTestProbes } from './media_probes';
import { installOrbituneStub } from './orbitune_stub';

export { ORBITUNE_STUB } from './orbitune_stub';

/**
 * Every route that exists only for tests (test mode, "--test-mode"): sign-in
 * codes, bans, settings and the clock; probes that echo, answer, hang or
 * stall; media probes for pages of another origin; the registration-service stub.
 */
export const testRoutesModule: DevModule = {
  name: 'test_routes',
  testOnly: true,
  install(context) {
    installTestHooks(context);
    installApiProbes(context);
    installMediaTestProbes(context);
    installOrbituneStub(context);
  },
};
