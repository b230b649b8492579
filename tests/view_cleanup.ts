// Each view test's tree is taken down when it ends, as Testing Library does by itself where test
// functions are global: a view left mounted keeps its timers (a dialog's closing transition), which
// can fire once the file's document is gone and fail the whole run.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});
