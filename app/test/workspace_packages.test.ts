// The shared contract is a workspace symlink whose modules import each other with `.ts`
// extensions; this fails when Jest stops resolving or transforming it.
import { API_PATHS, pathOf } from '@cos/contract';

test('the shared contract resolves from the app', () => {
  expect(pathOf('Outlet_Login', 'login')).toBe('/Outlet_Login/login');
  expect(API_PATHS).toContain('/Outlet_Login/getSessionLogin');
});
