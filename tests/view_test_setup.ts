// What every view test shares, whether or not its test functions are global.
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// `findBy…` and `waitFor` wait as long as `expect.poll` does (the config's ten seconds): on a busy machine one
// second is not long for a render after a promise, and a wait that ends at its event costs nothing more.
configure({ asyncUtilTimeout: 10_000 });

// Each test's tree is taken down when it ends, as Testing Library does by itself where test functions are
// global: a view left mounted keeps its timers (a dialog's closing transition), which can fire once the file's
// document is gone and fail the whole run.
afterEach(() => {
  cleanup();
});
