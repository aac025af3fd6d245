import '@testing-library/jest-dom/vitest';

import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

import { resetAppMessengerForTests } from './src/navigation/app_messenger.tsx';
import { resetAppNavigatorForTests } from './src/navigation/app_navigator.tsx';

afterEach(() => {
  cleanup();
  // The route stack and the snack-bar queue are process-wide: every test starts with both empty.
  resetAppNavigatorForTests();
  resetAppMessengerForTests();
});
