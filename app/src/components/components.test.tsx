/*
 * Renders the text, input and pagination components and checks what a user or a screen reader
 * meets: flattened styles, accessible names and hints, the selection, errors and button presses.
 * The input tests keep the `TextController` they hand to a field, drive the field with events, and
 * read the formatted text back from the controller. Controllers and mocks are built inside the
 * tests that use them, so no text or call count carries over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { renderWithProviders } from '@test/render';
import { CurrencyFormat, digitsOnly } from '@/lib/format/formatters';
import { TextController, validateAll } from '@/lib/ui/text_controller';
import { RuvoInputText } from './ruvo_input_text';
import { RuvoPagination } from './ruvo_pagination';
import { RuvoText } from './ruvo_text';

/**
 * Merges nested style arrays into one object in which later entries win, so a test can compare
 * single properties however the component composes its style.
 */
const flat = (el: { props: { style: unknown } }): TextStyle =>
  StyleSheet.flatten(el.props.style as TextStyle);

describe('RuvoText', () => {
  test.each([
    ['NORMAL', { color: '#0784B5', fontSize: 12 }],
    ['MASTER TITLE', { color: '#000000', fontSize: 15, fontWeight: '700' }],
    ['FORM TITLE', { fontSize: 20 }],
  ])('style %s', (name, expected) => {
    renderWithProviders(<RuvoText text="x" style={name} />);
    expect(flat(screen.getByText('x'))).toMatchObject(expected);
  });

  test('a name that differs in case gets the default style; no text is an empty line; a width wraps', () => {
    renderWithProviders(
      <>
        <RuvoText text="a" style="normal" />
        <RuvoText testID="empty" style="LIST TITLE" />
        <RuvoText text="panjang sekali" style="NORMAL" width={80} />
      </>,
    );
    // The lookup is by exact case: "normal" misses "NORMAL", whose size is 12, and so ends with no
    // font size at all.
    expect(flat(screen.getByText('a')).fontSize).toBeUndefined();
    expect(screen.getByTestId('empty').props.children).toBe('');
    // A minimum height keeps the line's place in the layout although there is no text to give it
    // one.
    expect(flat(screen.getByTestId('empty')).minHeight).toBeGreaterThan(0);
    expect(flat(screen.getByText('panjang sekali')).width).toBe(80);
  });
});

describe('RuvoInputText', () => {
  test('a currency field with a limit has its hint, right-aligned text and regroups typing', () => {
    const c = new TextController();
    renderWithProviders(
      <RuvoInputText
        label="Qty"
        controller={c}
        type="currency"
        maxlength={12}
        inputFormatters={[digitsOnly, CurrencyFormat]}
      />,
    );
    const field = screen.getByLabelText('Qty');
    // The match is exact, leading space included.
    expect(field.props.accessibilityHint).toBe(' maksimal 12 karakter');
    expect(flat(field).textAlign).toBe('right');
    // The rows are one running session on the same controller, so their order matters.
    // `raw.slice(-1)` is the key just typed: in the last row the controller holds "123", the field
    // receives "1234", and the formatters turn it into "1,234".
    for (const [raw, shown] of [
      ['1', '1'],
      ['12', '12'],
      ['123', '123'],
      ['1234', '1,234'],
    ]) {
      // The field shows the grouped text; a typed digit is appended to it.
      fireEvent.changeText(screen.getByLabelText('Qty'), c.text + raw.slice(-1));
      expect(c.text).toBe(shown);
    }
    // Clearing the field must leave it empty, not turn it into a zero.
    fireEvent.changeText(screen.getByLabelText('Qty'), '');
    expect(c.text).toBe('');
  });

  test('focus selects the whole text, but never a key typed before the selection lands', async () => {
    // Waits 10 ms of real time inside `act`, so that a selection scheduled by the focus has landed
    // and been rendered before the next check.
    const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
    const c = new TextController('ADMIN');
    renderWithProviders(<RuvoInputText label="Username" controller={c} />);
    // Queried anew at each use, because the props to check are those of the latest render.
    const field = () => screen.getByLabelText('Username');
    fireEvent(field(), 'focus');
    await settle();
    // "ADMIN" has five characters, so 0 to 5 covers the whole text.
    expect(field().props.selection).toEqual({ start: 0, end: 5 });
    // Once the platform reports the selection, the field must let go of the prop; a selection
    // still held there would fight the caret as the user types.
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 0, end: 5 } } });
    expect(field().props.selection).toBeUndefined();

    // A letter typed right after the focus: the late selection must not swallow it.
    fireEvent(field(), 'focus');
    // Sent without settling first, so the edit arrives while the selection is still pending. If
    // that selection landed afterwards, the next key would replace the whole text.
    fireEvent.changeText(field(), 'ADMINk');
    await settle();
    expect(c.text).toBe('ADMINk');
    expect(field().props.selection).toBeUndefined();
  });

  test('a decimal field ignores given formatters and keeps two decimals', () => {
    const c = new TextController();
    renderWithProviders(
      <RuvoInputText
        label="Berat"
        controller={c}
        type="decimal"
        inputFormatters={[CurrencyFormat]}
      />,
    );
    expect(screen.getByLabelText('Berat').props.accessibilityHint).toBe(
      '. Input desimal, gunakan titik (Contoh:1.5)',
    );
    // The third decimal is dropped, not rounded up, and the point survives although
    // `CurrencyFormat` was passed.
    fireEvent.changeText(screen.getByLabelText('Berat'), '12.345');
    expect(c.text).toBe('12.34');
  });

  test('the password eye reveals the text', () => {
    renderWithProviders(
      <RuvoInputText label="Sandi" controller={new TextController('x')} password obscureText />,
    );
    expect(screen.getByLabelText('Sandi').props.secureTextEntry).toBe(true);
    // The eye's label names what a press will do, so it changes from "Tampilkan" to "Sembunyikan"
    // together with `secureTextEntry`.
    fireEvent.press(screen.getByLabelText('Tampilkan kata sandi'));
    expect(screen.getByLabelText('Sandi').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Sembunyikan kata sandi')).toBeOnTheScreen();
  });

  test('validation shows after an edit; a disabled field never shows an error', () => {
    const on = new TextController();
    const off = new TextController();
    const must = (t: string) => (t === '' ? 'Harus diisi' : null);
    renderWithProviders(
      <>
        <RuvoInputText label="A" controller={on} validator={must} />
        <RuvoInputText label="B" controller={off} validator={must} enabled={false} />
      </>,
    );
    // Both fields are empty and therefore fail `must`, but an untouched field does not show its
    // error yet.
    expect(screen.queryByText('Harus diisi')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('A'), 'x');
    // Typing and then clearing leaves A edited and empty, which brings up its message; B has not
    // been touched.
    fireEvent.changeText(screen.getByLabelText('A'), '');
    expect(screen.getAllByText('Harus diisi')).toHaveLength(1);
    // A alone is enough to make the result false. Validating both must still not bring up a
    // message under the disabled B, so the count stays at one.
    expect(validateAll([on, off])).toBe(false);
    expect(screen.getAllByText('Harus diisi')).toHaveLength(1);
  });
});

// Page and maximum are strings. A null handler means there is no page in that direction, as on
// page 1 of 3 for "previous" and page 3 of 3 for "next".
test.each([
  ['1', '1', false, false],
  ['1', '3', false, true],
  ['2', '3', true, true],
  ['3', '3', true, false],
])('RuvoPagination page %s of %s: prev %p, next %p', (page, max, prevOn, nextOn) => {
  const prev = jest.fn();
  const next = jest.fn();
  renderWithProviders(
    <RuvoPagination
      page={page}
      max={max}
      onPrev={prevOn ? prev : null}
      onNext={nextOn ? next : null}
    />,
  );
  expect(screen.getByText(' dari ')).toBeOnTheScreen();
  // Several matches are allowed, since the page and the maximum can be the same text, as in 1 of
  // 1.
  expect(screen.getAllByText(max).length).toBeGreaterThan(0);
  // Both buttons are pressed in every case: one without a handler must take the press without
  // throwing.
  fireEvent.press(screen.getByLabelText('Halaman sebelumnya'));
  fireEvent.press(screen.getByLabelText('Halaman berikutnya'));
  expect(prev).toHaveBeenCalledTimes(prevOn ? 1 : 0);
  expect(next).toHaveBeenCalledTimes(nextOn ? 1 : 0);
});
