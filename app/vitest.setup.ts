import '@testing-library/jest-dom/vitest';

import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

import { resetAppMessengerForTests } from './src/navigation/app_messenger.tsx';
import { resetAppNavigatorForTests } from './src/navigation/app_navigator.tsx';
import { startSessionServices } from './src/services/session_services.ts';
import { registerAppScreenOpeners } from './src/startup/screen_openers.tsx';

// Shared widgets open the viewer screens through the registry the app fills at start-up.
registerAppScreenOpeners();
// Realtime, push and offline files follow the session, as they do in the app.
startSessionServices();

afterEach(() => {
  cleanup();
  // The route stack and the snack-bar queue are process-wide: every test starts with both empty.
  resetAppNavigatorForTests();
  resetAppMessengerForTests();
});
