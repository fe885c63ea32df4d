import { pathFromState, stateFromPath } from './router';

const shown = (path: string) => stateFromPath(path).routes!.map((r) => r.name);

test.each<[string, string[]]>([
  ['/main', ['/main']],
  ['/login', ['/login']],
  ['/mutasistok', ['/main', '/mutasistok']],
  // A form's work is not in the address: a reload shows its own list.
  ['/insert_mutasistok', ['/main', '/mutasistok']],
  ['/mutasistok_listbarang', ['/main', '/mutasistok']],
  ['/insert_stokopname', ['/main', '/stokopname']],
  ['/scan_penerimaan_barang', ['/main', '/penerimaan_barang']],
  ['/insert_penerimaan_barang/', ['/main', '/penerimaan_barang']],
  ['/form_edit_order?x=1', ['/main', '/history']],
  ['/penerimaan_barang_from_supp', ['/main', '/history']],
  ['/OrderDetail', ['/main']],
  ['/nowhere', ['/main']],
])('the address %p shows %p', (path, routes) => {
  expect(shown(path)).toEqual(routes);
});

test.each<[string, string]>([
  ['/stokopname', '/stokopname'],
  ['/insert_stokopname', '/insert_stokopname'],
  ['/form_edit_order', '/form_edit_order'],
  // A screen without an address of its own shows its list's.
  ['OrderDetail', '/history'],
  ['ProductDetail', '/main'],
  ['SuratJalanDetail', '/penerimaan_barang'],
])('a stack topped by %p has the address %p', (top, path) => {
  expect(pathFromState({ routes: [{ name: '/main' }, { name: top }] })).toBe(path);
});
