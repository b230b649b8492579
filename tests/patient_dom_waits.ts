import { configure } from '@testing-library/react';
import './patient_waits';

// The same patience for the testing library's `waitFor` and `findBy…`.
configure({ asyncUtilTimeout: 10_000 });
