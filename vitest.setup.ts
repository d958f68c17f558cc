import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// waitFor gives up after 1 s by default, which a busy machine overruns while an overlay opens; still below testTimeout.
configure({ asyncUtilTimeout: 8_000 });
