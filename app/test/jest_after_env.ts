import { configure } from '@testing-library/react-native';

// The suites run side by side on one machine; a find that waits one second fails under load.
configure({ asyncUtilTimeout: 5000 });

// The app fetches a screen when it is first opened; tests open screens that are there
// already, as a second opening is. Loaded in the hook, so the test file's mocks apply.
beforeAll(async () => {
  const { loadScreen } = await import('@/screens/screen_loaders');
  const { SCREEN_NAMES } = await import('@/lib/navigation/screen_table');
  for (const name of SCREEN_NAMES) if (name !== '/login') await loadScreen(name);
});
