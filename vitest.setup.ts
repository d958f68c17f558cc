import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// The whole suite runs at once on a shared machine: a screen gets five seconds to show what a test waits for.
configure({ asyncUtilTimeout: 5000 });
