// What TalkBack reads on the screens: the names and roles of what acts, glyphs hidden, a
// row's own controls beside the row and never inside it.
import {
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeBackendPerTest, ok, page } from '@test/fake_backend';
import { koreksiListRecord } from '@test/fixtures';
import {
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
} from '@test/render';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

const order = (nomor: string) => ({
  nomor,
  tgl: '2024-03-17',
  pemesan: 'ADMIN',
  gol: 'MINUMAN',
  ket: '',
  approve: '0',
  total: '15000',
  detail: '',
});

const koreksi = (nomor: string) =>
  koreksiListRecord({ nomor, tgl: '2024-03-17', user_buat: 'ADMIN', detail: '' });

// Runs before each test renders anything, so every route opens with a session and its first
// requests find replies. The order list holds two rows and the koreksi list one; the cart is
// empty.
beforeEach(() => {
  setSession();
  backend.on(SESSION_PATH, sessionCheck());
  backend.on('/Outlet_Cart/globalGetData/LIST', ok(''));
  backend.on('/Outlet_Order/globalGetData/LIST', ok(page([order('PS/1'), order('PS/2')])));
  backend.on('/Outlet_Koreksi/globalGetData/LIST', ok(page([koreksi('KS/1')])));
});

/**
 * Both the search for pressables and the nesting check go by this list, so an element whose role
 * is not here is passed over by both.
 */
const ACTING = ['button', 'tab', 'switch', 'link', 'imagebutton', 'checkbox', 'radio'];

/** Every element a screen reader offers as something to press. */
const acting = () =>
  screen.root
    .findAll(
      (e: ReactTestInstance) => typeof e.type === 'string' && ACTING.includes(String(roleOf(e))),
    )
    .filter((e: ReactTestInstance) => !isHiddenFromAccessibility(e));

/**
 * An element with neither prop gives undefined, which the callers turn into the text "undefined",
 * and that matches no acting role.
 */
function roleOf(e: ReactTestInstance): unknown {
  return e.props.accessibilityRole ?? e.props.role;
}

/** What TalkBack says for an element: its label, else the texts inside it. */
function nameOf(e: ReactTestInstance): string {
  // An empty label counts as none and falls through to the texts. Only elements whose children are
  // one plain string add to the name: "PS/1" and "ADMIN" give "PS/1 ADMIN".
  if (e.props.accessibilityLabel) return String(e.props.accessibilityLabel);
  return e
    .findAll(
      (c: ReactTestInstance) => typeof c.type === 'string' && typeof c.props.children === 'string',
    )
    .map((c: ReactTestInstance) => String(c.props.children))
    .join(' ')
    .trim();
}

/** The glyphs of the icon font: drawn text, never read. */
const glyphs = () =>
  screen.root.findAll(
    (e: ReactTestInstance) =>
      typeof e.type === 'string' &&
      StyleSheet.flatten(e.props.style)?.fontFamily === 'material-community',
  );

function insideAnotherPressable(e: ReactTestInstance): boolean {
  // Starts at the parent, so an element is not its own container. Only host elements count, since
  // a component that passes its role down would make one button look nested in itself.
  for (let p = e.parent; p; p = p.parent)
    if (typeof p.type === 'string' && ACTING.includes(String(roleOf(p)))) return true;
  return false;
}

// Each case gives the route, its header, a number in its list, the detail icon's label and the
// text shown once the detail is open.
describe.each([
  ['/history', 'Riwayat Pemesanan', 'PS/1', 'Detail PS/1', /^Detail Order$/],
  ['/mutasistok', 'Mutasi Stok', 'KS/1', 'Detail KS/1', /^RINCIAN KOREKSI STOK$/],
] as const)('%s', (route, title, nomor, detail, opened) => {
  test('the bottom tabs, title bar and list buttons have names; glyphs are hidden', async () => {
    renderRoute(route);
    await screen.findByText(nomor);
    await screen.findByRole('header', { name: title });

    // Compares the whole list in order, so adding, renaming or moving a tab fails here.
    expect(screen.getAllByRole('tab').map(nameOf)).toEqual([
      'Pemesanan',
      'Riwayat Pemesanan',
      'Stok',
      'Penerimaan Barang',
      'User',
    ]);
    for (const name of ['Kembali', 'Filter', 'Halaman sebelumnya', 'Halaman berikutnya'])
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();

    const unnamed = acting().filter((e: ReactTestInstance) => nameOf(e) === '');
    // Compares roles rather than a count, so a failure shows what kind of element has no name.
    expect(unnamed.map((e: ReactTestInstance) => roleOf(e))).toEqual([]);

    // Without this the loop below would pass with nothing checked if no glyph were found.
    expect(glyphs().length).toBeGreaterThan(5);
    for (const g of glyphs()) expect(isHiddenFromAccessibility(g)).toBe(true);
  });

  test('a row and its detail icon are two pressables side by side, each doing its own', async () => {
    renderRoute(route);
    await screen.findByText(nomor);
    const icon = screen.getByRole('button', { name: detail });
    expect(insideAnotherPressable(icon)).toBe(false);
    // Whole words are compared, so PS/1 does not match PS/10. The icon's name "Detail PS/1" holds
    // the word too, so the row must come first in the tree.
    const row = acting().find((e: ReactTestInstance) => nameOf(e).split(' ').includes(nomor));
    expect(row).toBeDefined();
    expect(row!.findAll((e: ReactTestInstance) => e === icon)).toHaveLength(0);
    fireEvent.press(icon);
    expect((await screen.findAllByText(opened)).length).toBeGreaterThan(0);
  });
});

// The other screens as they open (lists from a backend that has nothing for them).
test.each([
  '/login',
  '/main',
  '/cart',
  '/kartus',
  '/inventory',
  '/stokopname',
  '/penerimaan_barang',
  '/scan_penerimaan_barang',
  '/user',
  '/setlevel',
  '/parstok',
  '/insert_mutasistok',
  '/waste',
] as const)('%s: everything that acts has a name, glyphs are hidden', async (route) => {
  renderRoute(route);
  // The login screen is known by its button, the others by a header.
  if (route === '/login') await screen.findByRole('button', { name: 'LOGIN' });
  else await screen.findAllByRole('header');
  // Names are checked only once no progress bar is left, so what loads late is covered too.
  await waitFor(() => expect(screen.queryAllByRole('progressbar')).toEqual([]));
  expect(acting().length).toBeGreaterThan(0);
  expect(
    acting()
      .filter((e: ReactTestInstance) => nameOf(e) === '')
      .map(roleOf),
  ).toEqual([]);
  for (const g of glyphs()) expect(isHiddenFromAccessibility(g)).toBe(true);
});
