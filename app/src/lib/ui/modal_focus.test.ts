/**
 * @jest-environment jsdom
 */
import {
  focusScreenTitle,
  openLayerCount,
  popLayer,
  pushLayer,
  registerScreenTitle,
} from './modal_focus';

// jsdom lays nothing out; every element counts as shown unless marked hidden.
beforeAll(() => {
  // The stub replaces the measurement the focus code uses to decide visibility. Only the length of
  // the list is read there, so one bare object is enough for "shown" and an empty list for
  // anything under a `data-hidden` ancestor.
  Element.prototype.getClientRects = function (this: Element) {
    return (this.closest('[data-hidden]') ? [] : [{}]) as unknown as DOMRectList;
  };
});

afterEach(() => {
  document.body.innerHTML = '';
  // The layer stack is module state shared by the tests: a layer left open here would answer the
  // keys of the next one.
  expect(openLayerCount()).toBe(0);
});

/**
 * The element is attached to the document, since a detached one is refused as an opener. Later
 * calls append after earlier ones, and removing the element leaves its empty host behind.
 */
function el(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.appendChild(host);
  return host.firstElementChild as HTMLElement;
}

const active = () =>
  document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;

/**
 * Dispatched from the focused element, so the handler sees the target a real key press would have.
 * Without `cancelable`, `defaultPrevented` would stay false.
 */
function key(k: string, shiftKey = false) {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e.defaultPrevented;
}

test('the focus moves in, Tab and Shift+Tab cycle inside, and it goes back to the opener', () => {
  const opener = el('<button>Filter</button>');
  el('<button>Under the dialog</button>');
  opener.focus();
  const dialog = el(
    '<div tabindex="-1"><button>Tutup</button><input aria-label="Merk"><button disabled>Off</button><button>Terapkan</button></div>',
  );
  const layer = pushLayer(dialog, () => undefined);
  // A field to type into comes first.
  expect(active()).toBe('Merk');
  // The disabled button is passed over.
  expect(key('Tab')).toBe(true);
  expect(active()).toBe('Terapkan');
  // The list is Tutup, Merk, Terapkan: from index 2, (2 + 1) % 3 gives 0. Shift+Tab from there
  // gives (0 + 2) % 3 = 2.
  expect(key('Tab')).toBe(true);
  expect(active()).toBe('Tutup');
  expect(key('Tab', true)).toBe(true);
  expect(active()).toBe('Terapkan');
  // A focus that slipped out is brought back in by the next Tab.
  opener.focus();
  key('Tab');
  expect(active()).toBe('Tutup');
  popLayer(layer);
  dialog.remove();
  expect(active()).toBe('Filter');
});

test('Escape closes the newest layer only; the one beneath keeps the focus', () => {
  const tab = el('<button>User</button>');
  tab.focus();
  const closed: string[] = [];
  const menu = el('<div><button>Ubah Password</button><button>Logout</button></div>');
  const menuLayer = pushLayer(menu, () => closed.push('menu'));
  expect(active()).toBe('Ubah Password');
  // Focusing Logout first makes it the question's opener and the menu the question's parent.
  (menu.lastElementChild as HTMLElement).focus();
  const question = el('<div><button>Tidak</button><button>Ya</button></div>');
  const questionLayer = pushLayer(question, () => {
    closed.push('question');
    popLayer(questionLayer);
    question.remove();
  });
  expect(active()).toBe('Tidak');
  key('Escape');
  expect(closed).toEqual(['question']);
  expect(active()).toBe('Logout');
  // The menu's callback only records, so its layer must be ended by hand.
  popLayer(menuLayer);
  expect(active()).toBe('User');
});

test('an opener that is gone hands over to its own opener, else to the screen title', () => {
  const plus = el('<button>Tambah</button>');
  plus.focus();
  const form = el('<div><button>Simpan</button></div>');
  const formLayer = pushLayer(form, () => undefined);
  expect(active()).toBe('Simpan');
  const confirm = el('<div><button>Ya</button></div>');
  const confirmLayer = pushLayer(confirm, () => undefined);
  // The form and its question close together (a save): the list's button takes the focus.
  form.remove();
  // The form's layer is still on the stack, so an opener outside the form is not accepted yet;
  // Tambah gets the focus only when that layer ends too.
  popLayer(confirmLayer);
  confirm.remove();
  popLayer(formLayer);
  expect(active()).toBe('Tambah');

  const title = el('<h1 tabindex="-1">Daftar User</h1>');
  // Registered last, this title would win by order alone; only the visibility check rules it out.
  const hidden = el('<div data-hidden><h1 tabindex="-1">Pemesanan</h1></div>');
  const unregister = [
    registerScreenTitle(title),
    registerScreenTitle(hidden.firstElementChild as HTMLElement),
  ];
  const info = el('<div><button>Tutup</button></div>');
  const infoLayer = pushLayer(info, () => undefined);
  plus.remove();
  info.remove();
  popLayer(infoLayer);
  // The title of the screen shown, not one of a screen behind it.
  expect(active()).toBe('Daftar User');
  document.body.focus();
  focusScreenTitle();
  expect(active()).toBe('Daftar User');
  // The set of titles outlives the cleared page, so each is taken out again.
  unregister.forEach((u) => u());
});

test('keys inside a modal of its own over a layer are left to it', () => {
  let escaped = 0;
  const dialog = el('<div><button>Tutup</button></div>');
  const layer = pushLayer(dialog, () => escaped++);
  // The picker is never pushed and lies outside the layer's node, so the handler returns before it
  // prevents anything.
  const picker = el('<div aria-modal="true" role="dialog"><button>Pilih</button></div>');
  (picker.firstElementChild as HTMLElement).focus();
  expect(key('Escape')).toBe(false);
  expect(key('Tab')).toBe(false);
  expect(escaped).toBe(0);
  picker.remove();
  dialog.querySelector('button')?.focus();
  key('Escape');
  expect(escaped).toBe(1);
  popLayer(layer);
});
