import { firstAllowedRoute } from './landing';
import { push, type RootParamList } from './navigation';
import { LANDING_ORDER, screenFacts, screensOfTab } from './screen_table';

test.each<[string[], string | undefined]>([
  [['PEMESANAN', 'KARTU STOK'], '/main'],
  [['PENERIMAAN BARANG', 'STOK OPNAME', 'MUTASI STOK'], '/mutasistok'],
  [['PENERIMAAN BARANG', 'KARTU STOK', 'STOK OPNAME'], '/stokopname'],
  [['PAR STOK', 'PENERIMAAN BARANG'], '/parstok'],
  [['PENERIMAAN BARANG'], '/penerimaan_barang'],
  [['WASTE'], '/waste'],
  // The access settings and the user list are no landing.
  [['PENGATURAN HAK AKSES'], undefined],
  [[], undefined],
])('a level holding %p lands on %p', (menus, route) => {
  expect(firstAllowedRoute(menus)).toBe(route);
});

test('each landing place is taken once, and the stock menu lists its screens in that order', () => {
  const places = LANDING_ORDER.map((n) => screenFacts(n).landing);
  expect(new Set(places).size).toBe(places.length);
  expect(screensOfTab(2).map((n) => screenFacts(n).title)).toEqual([
    'Mutasi Stok',
    'Stok Opname',
    'Kartu Stok',
    'Inventory',
    'Par Stok',
    'Waste',
  ]);
  expect([0, 1, 3].map((t) => screensOfTab(t as 0 | 1 | 3))).toEqual([
    ['/main'],
    ['/history'],
    ['/penerimaan_barang'],
  ]);
});

test('the param list holds each route to its own arguments (tsc checks the lines below)', () => {
  // Without a navigator these do nothing.
  // @ts-expect-error a route the table does not have
  push('/parstk');
  // @ts-expect-error the arguments of another route
  push('OrderDetail', { kode: 'K1', nama: 'Kopi' });
  const sj: RootParamList['SuratJalanDetail'] = {
    nomor: 'SJ/1',
    tgl: '2026-01-02',
    // @ts-expect-error a member the route's arguments do not have
    nomer: 'SJ/1',
  };
  expect(sj.nomor).toBe('SJ/1');
});
