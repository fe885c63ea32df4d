/*
 * Covers drafts at two levels: the offer's wording and the owner of a draft through the functions
 * of `drafts`, then `useDraft` inside a small form. The form tests write a draft, unmount, and
 * render the form again to play a reopening, so what passes between the two renders is the stored
 * draft. Photos go to a map in memory.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderWithProviders, resetAppStateBeforeEach, setSession } from '@test/render';
import { draftQuestion, loadDraft, saveDraft } from './drafts';
import { useDraft, type DraftHandle } from '@/components/use_draft';

jest.mock('./photo_store', () => {
  const photos = new Map<string, string>();
  return {
    putPhoto: async (k: string, v: string) => void photos.set(k, v),
    getPhoto: async (k: string) => photos.get(k),
    deletePhoto: async (k: string) => void photos.delete(k),
  };
});

resetAppStateBeforeEach();
beforeEach(() => setSession());

/**
 * The strings carry no zone, so they are read as local time, as `draftTime` reads its hours: 08:05
 * stays 08:05 wherever the tests run.
 */
const at = (d: string) => new Date(d).getTime();

test.each([
  ['today', at('2026-12-20T10:42:00'), 12, 'Lanjutkan draf tersimpan (12 baris, 10:42)?'],
  ['another day', at('2026-12-19T08:05:00'), 1, 'Lanjutkan draf tersimpan (1 baris, 19/12 08:05)?'],
])('the offer of a draft kept %s', (_n, savedAt, lines, text) => {
  expect(draftQuestion({ lines, savedAt }, at('2026-12-20T16:00:00'))).toBe(text);
});

test('a draft belongs to its user and outlet, and keeps its photo', async () => {
  await saveDraft('penerimaan', 'SJ1 BOX 1', { box: '1' }, { lines: 3, photo: 'QUJD' });
  expect(await loadDraft('penerimaan', 'SJ1 BOX 1')).toMatchObject({
    value: { box: '1' },
    lines: 3,
    photo: 'QUJD',
  });
  // Changing the session is enough, because the key is built from the current user and outlet at
  // each load.
  setSession({ globalUsername: 'KASIR' });
  expect(await loadDraft('penerimaan', 'SJ1 BOX 1')).toBeUndefined();
  setSession({ globalKdCust: 'C002' });
  expect(await loadDraft('penerimaan', 'SJ1 BOX 1')).toBeUndefined();
});

/**
 * Set again on each render, so a test can call the handle of the latest one from outside the form.
 */
let handle: DraftHandle;
function Form({ start = [] as string[] }) {
  const [lines, setLines] = useState(start);
  handle = useDraft({
    form: 'opname',
    doc: '',
    ready: true,
    value: { lines },
    lines: lines.length,
    restore: (v) => setLines(v.lines),
  });
  return (
    <>
      <Text>{`baris: ${lines.join(',')}`}</Text>
      <Text onPress={() => setLines((l) => [...l, `L${l.length + 1}`])}>tambah</Text>
    </>
  );
}

async function typeTwoLines() {
  renderWithProviders(<Form />);
  fireEvent.press(screen.getByText('tambah'));
  fireEvent.press(screen.getByText('tambah'));
  // Keeping is asynchronous: unmounting before two lines are stored could leave the next opening
  // with nothing to offer.
  await waitFor(async () => expect((await loadDraft('opname', ''))?.lines).toBe(2));
  screen.unmount();
}

describe('the draft of a form', () => {
  test('nothing is kept while the form shows what it opened with', async () => {
    renderWithProviders(<Form start={['A']} />);
    // A draft that must not appear cannot be waited for, as the check would pass at once; the 20
    // ms give a wrong save time to happen.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(await loadDraft('opname', '')).toBeUndefined();
  });

  test('kept as the person works, offered on the next opening, "Lanjutkan" restores it', async () => {
    await typeTwoLines();
    renderWithProviders(<Form />);
    expect(
      await screen.findByText(/^Lanjutkan draf tersimpan \(2 baris, \d\d:\d\d\)\?$/),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Lanjutkan'));
    expect(await screen.findByText('baris: L1,L2')).toBeOnTheScreen();
    // Work goes on from the draft and is kept again.
    fireEvent.press(screen.getByText('tambah'));
    // Two restored lines and one added make 3; a form that began empty would have kept 1.
    await waitFor(async () => expect((await loadDraft('opname', ''))?.lines).toBe(3));
    await act(() => handle.clear());
    expect(await loadDraft('opname', '')).toBeUndefined();
  });

  test('"Buang" removes it and the form starts empty', async () => {
    await typeTwoLines();
    renderWithProviders(<Form />);
    fireEvent.press(await screen.findByText('Buang'));
    await waitFor(async () => expect(await loadDraft('opname', '')).toBeUndefined());
    expect(screen.getByText('baris: ')).toBeOnTheScreen();
  });
});
