import { configure } from '@testing-library/react';

// CI runs every project at once on a busy machine: a screen that needs a key
// derivation or a few round trips can take longer than the default second.
configure({ asyncUtilTimeout: 10_000 });
