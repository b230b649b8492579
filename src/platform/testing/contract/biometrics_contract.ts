import type { Biometrics } from '../../biometrics';
import { expectEqual, type ContractCheck } from './check';

/**
 * What every `Biometrics` adapter must do. `make` gives an adapter on a
 * device with the check, never enrolled; `setPassing` makes the person in
 * front of the device pass or fail it.
 */
export interface BiometricsSubject {
  biometrics: Biometrics;
  setPassing(passing: boolean): Promise<void>;
}

export const biometricsContract: readonly ContractCheck<BiometricsSubject>[] = [
  {
    name: 'passes nobody before enrolling',
    async run(make) {
      const { biometrics, setPassing } = await make();
      await setPassing(true);
      expectEqual(await biometrics.isSupported(), true, 'supported');
      expectEqual(await biometrics.isEnrolled(), false, 'enrolled before enrolling');
      expectEqual(await biometrics.authenticate('Unlock Quillmer'), false, 'check before enrolling');
    },
  },
  {
    name: 'after enrolling passes the person who passes, and refuses one who does not',
    async run(make) {
      const { biometrics, setPassing } = await make();
      await setPassing(true);
      expectEqual(await biometrics.enroll(), true, 'enrolled');
      expectEqual(await biometrics.isEnrolled(), true, 'enrolment kept');
      expectEqual(await biometrics.authenticate('Unlock Quillmer'), true, 'passing check');
      await setPassing(false);
      expectEqual(await biometrics.authenticate('Unlock Quillmer'), false, 'failing check');
    },
  },
];
