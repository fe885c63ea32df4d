/*
 * Drives the scan screen through its real route, with a fake backend answering the box lookup and
 * a mocked loader standing in for the camera module. Each test registers its answers first, opens
 * the screen, then feeds in a code by typing, by Enter or through the fake camera. It then checks
 * both what was sent and what is drawn. Request counts matter as much as texts here: a malformed
 * code or a refused permission must send nothing, and a scan must send one lookup.
 */
import type { IsiBoxRecord } from '@cos/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeBackendPerTest, ok, reply } from '@test/fake_backend';
import {
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
  stackNames,
} from '@test/render';
import { loadScanner } from '@/lib/platform/heavy_libs';

// Jest hoists this call above the imports, so the `loadScanner` imported above is already the mock
// and no test loads the native camera module.
jest.mock('@/lib/platform/heavy_libs', () => ({ loadScanner: jest.fn(), loadExcelJs: jest.fn() }));
const loadScannerMock = loadScanner as jest.Mock;

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
// A reset also drops the resolved value an earlier test gave, so a camera set up in one test
// cannot answer in the next.
beforeEach(() => loadScannerMock.mockReset());

const ISI = '/Outlet_PenerimaanBarang/getIsiBox';
/**
 * Exactly 20 characters, the length the screen's own error text asks of a note number; a shorter
 * or longer value would change which cases below are valid.
 */
const NOTE = 'SJ/WAR/2612/00000001';
/**
 * One item row of a box, by default not yet received (`diterima` is '0'). The overrides are spread
 * last, so they win over the defaults.
 */
const rec = (o: Partial<IsiBoxRecord> = {}): IsiBoxRecord => ({
  nomor: NOTE,
  box: '7',
  tgl: '2026-12-19',
  tujuankirim: 'WARUNG 21',
  alamatkirim: 'JL. SENAYAN 1',
  kotakirim: '<KOSONG>',
  diterima: '0',
  noso: 'SO/1',
  nopo: 'PO/1',
  kode: 'B1',
  nama: 'TEH BOTOL',
  qty: '2',
  satuan: 'PCS',
  slevel: '1',
  ...o,
});

/**
 * The session and its check answer must be in place before the route renders. Waiting for the
 * camera heading means the screen is drawn before a test touches it; a lookup answer is registered
 * by the test itself.
 */
async function openScan() {
  setSession();
  backend.on(SESSION_PATH, sessionCheck());
  renderRoute('/scan_penerimaan_barang');
  await screen.findByText('Pilihan kamera');
}

/** A typed code, then "Cari" or Enter (a hand-held scanner types the code and Enter). */
async function typeCode(code: string, then: 'Cari' | 'Enter' = 'Cari') {
  // The text goes in first because both ways of submitting read the field's current value.
  fireEvent.changeText(screen.getByTestId('kode-box'), code);
  if (then === 'Cari') fireEvent.press(screen.getByText('Cari'));
  else fireEvent(screen.getByTestId('kode-box'), 'submitEditing');
}

describe('a typed code does what a scan does', () => {
  test.each(['Cari', 'Enter'] as const)(
    'after %s the lookup sends the cut note and box; the card shows the box',
    async (then) => {
      // Two rows of the same box with different orders: the card takes its heading from the first
      // row and must still list both items.
      backend.on(ISI, ok([rec(), rec({ noso: 'SO/2', nama: 'KOPI', qty: '1,250', satuan: 'GR' })]));
      await openScan();
      await typeCode(`${NOTE} BOX 7`, then);
      expect(await screen.findByText('Detil item dalam coli')).toBeOnTheScreen();
      // `toEqual` allows no extra field. The screen hands over the note, box and customer code;
      // the session id joins them on the way to the backend.
      expect(backend.fieldsOf(ISI)).toEqual({
        nomor: NOTE,
        box: '7',
        kdcust: 'C001',
        session_id: 'SID-TEST',
      });
      expect(screen.getByText('Hasil Scan')).toBeOnTheScreen();
      expect(screen.getByText(`${NOTE} BOX 7`)).toBeOnTheScreen();
      expect(screen.getByText('WARUNG 21')).toBeOnTheScreen();
      // One string with line breaks, so it pins the order of the rows, the blank line between them
      // and the quantity kept as served, "1,250" with its comma.
      expect(
        screen.getByText('No.Order : SO/1\nTEH BOTOL [2 PCS]\n\nNo.Order : SO/2\nKOPI [1,250 GR]'),
      ).toBeOnTheScreen();
      // "<KOSONG>" shows as an empty city.
      expect(screen.queryByText('<KOSONG>')).toBeNull();
      // "Lanjut" only asks for confirmation; the receipt form is pushed after "Ya", which is why
      // the stack is checked last.
      fireEvent.press(screen.getByText('Lanjut'));
      await screen.findByText('Apakah data hasil scan QR sudah sesuai ?');
      fireEvent.press(screen.getByText('Ya'));
      await waitFor(() => expect(stackNames()).toContain('/insert_penerimaan_barang'));
    },
  );

  // Columns: case name, typed code, backend answer, expected number of lookups, expected reason. A
  // null answer goes with 0 lookups, since those codes are rejected before any request is made.
  test.each([
    [
      'the note is unknown',
      `${NOTE} BOX 9`,
      reply('0', 'Surat jalan tidak ditemukan'),
      1,
      'Surat jalan tidak ditemukan',
    ],
    [
      "another outlet's box",
      `${NOTE} BOX 9`,
      reply('0', 'Surat jalan ini bukan untuk outlet Anda'),
      1,
      'Surat jalan ini bukan untuk outlet Anda',
    ],
    [
      'a transport failure',
      `${NOTE} BOX 9`,
      { http: 502 },
      1,
      'Server tidak dapat dihubungi; coba scan lagi',
    ],
    ['a code shorter than a note number', 'BOX 9', null, 0, /Kode box tidak valid/],
    ['a code without a box number', `${NOTE} 9`, null, 0, /Kode box tidak valid/],
  ] as const)('%s: "Isi Coli tidak sesuai" and why', async (_, code, answer, lookups, why) => {
    if (answer) backend.on(ISI, answer);
    await openScan();
    await typeCode(code);
    expect(await screen.findByText('Isi Coli tidak sesuai')).toBeOnTheScreen();
    expect(screen.getByText(why)).toBeOnTheScreen();
    expect(backend.requestsTo(ISI)).toHaveLength(lookups);
    // With no box found there is nothing to carry on with, so the button must be absent and not
    // merely refuse.
    expect(screen.queryByText('Lanjut')).toBeNull();
  });

  test('a lower-case code is looked up in upper case; the field empties for the next', async () => {
    backend.on(ISI, ok([rec()]));
    await openScan();
    // Types "sj/war/2612/00000001 box 7"; the note and the word BOX both have to survive the
    // change of case for the cut to work.
    await typeCode(`${NOTE.toLowerCase()} box 7`, 'Enter');
    expect(await screen.findByText('Detil item dalam coli')).toBeOnTheScreen();
    expect(backend.fieldsOf(ISI)).toMatchObject({ nomor: NOTE, box: '7' });
    expect(screen.getByTestId('kode-box').props.value).toBe('');
  });

  test('a received box says so, and cannot be taken further', async () => {
    backend.on(ISI, ok([rec({ diterima: '1' })]));
    await openScan();
    await typeCode(`${NOTE} BOX 7`);
    expect(
      await screen.findByText('No. Surat Jalan dengan No. Coli ini sudah pernah diterima'),
    ).toBeOnTheScreen();
    fireEvent.press(await screen.findByText('Lanjut'));
    // The same sentence is on the card already, so finding it once would prove nothing. The second
    // copy is the dialog that "Lanjut" opened in place of the confirmation.
    await waitFor(() =>
      expect(
        screen.getAllByText('No. Surat Jalan dengan No. Coli ini sudah pernah diterima'),
      ).toHaveLength(2),
    );
    expect(screen.queryByText('Apakah data hasil scan QR sudah sesuai ?')).toBeNull();
  });
});

describe('the camera', () => {
  const cameraModule = (granted: boolean, scanned?: string) => ({
    Camera: { requestCameraPermissionsAsync: jest.fn(async () => ({ granted })) },
    CameraView: (props: { onBarcodeScanned: (r: { data: string }) => void }) => {
      // The timer puts the scan after the render; calling the handler directly would set the
      // parent's state while this view is still rendering.
      if (scanned !== undefined) setTimeout(() => props.onBarcodeScanned({ data: scanned }), 0);
      return null;
    },
  });

  test('a refused permission shows its text and looks nothing up', async () => {
    loadScannerMock.mockResolvedValue(cameraModule(false));
    await openScan();
    fireEvent.press(screen.getByLabelText('Scan'));
    expect(
      await screen.findByText('The user did not grant the camera permission!'),
    ).toBeOnTheScreen();
    expect(backend.requestsTo(ISI)).toHaveLength(0);
  });

  test('a scanned code is looked up once; "Batal" shows an empty result', async () => {
    backend.on(ISI, ok([rec()]));
    loadScannerMock.mockResolvedValue(cameraModule(true, `${NOTE} BOX 7`));
    await openScan();
    fireEvent.press(screen.getByLabelText('Scan'));
    expect(await screen.findByText('Detil item dalam coli')).toBeOnTheScreen();
    expect(backend.requestsTo(ISI)).toHaveLength(1);

    // The second camera reads nothing, so the scanner stays open until "Batal" is pressed. The
    // lookup count must then still be 1.
    loadScannerMock.mockResolvedValue(cameraModule(true));
    fireEvent.press(screen.getByLabelText('Scan'));
    fireEvent.press(await screen.findByText('Batal'));
    await waitFor(() => expect(screen.queryByTestId('box-scanner')).toBeNull());
    expect(screen.getByText('Hasil Scan')).toBeOnTheScreen();
    expect(backend.requestsTo(ISI)).toHaveLength(1);
  });

  test('the camera choice lists the default and one entry per camera', async () => {
    // The default entry is there at once, while the numbered ones appear only after the cameras
    // are counted, hence the wait for the first of them.
    await openScan();
    expect(screen.getByText('Kamera bawaan')).toBeOnTheScreen();
    // Android offers the back and the front camera.
    expect(await screen.findByText('Kamera 1')).toBeOnTheScreen();
    expect(screen.getByText('Kamera 2')).toBeOnTheScreen();
    expect(screen.queryByText('Kamera 3')).toBeNull();
  });
});
