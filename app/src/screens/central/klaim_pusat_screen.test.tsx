/*
 * Drives the claims queue through its route against a fake backend, checking both the texts shown
 * and the fields sent. Each test calls centralSession before rendering, because opening the route
 * needs a session and its menu rights; list replies are put in place first too, since the screen
 * reads its list as it opens. The tests then act as the desk would: page, filter, open a claim,
 * answer the confirm. Replies registered midway through a test stand for a change on the service,
 * such as a claim that has become settled.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type {
  CentralKlaimDetailReply,
  CentralKlaimRecord,
} from '@cos/contract/src/central_claims.ts';

import { fakeBackendPerTest, ok, reply } from '@test/fake_backend';
import {
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
} from '@test/render';
import { NO_ACCESS_TEXT } from '@/constants';
import { KLAIM_LIST_FAILED } from './klaim_pusat_screen';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

const LIST = '/Central_Klaim/globalGetData/LIST';
const DETAIL = '/Central_Klaim/globalGetData/DETAIL';
const SETTLE = '/Central_Klaim/selesaikan';

/**
 * Gives an open claim of 2 KG from a box delivery. The overrides are spread last, so row({ status:
 * 'SELESAI' }) changes that field and keeps the rest.
 */
const row = (k: Partial<CentralKlaimRecord>): CentralKlaimRecord => ({
  kunci: '0|7',
  nomor: 'KL/WR001/202612/00007',
  kdcust: 'WR001',
  namacust: 'Warung 21 Senayan',
  tgl: '2026-12-20',
  status: 'TERBUKA',
  penyelesaian: '',
  nomor_sj: 'SJ202612200000000001',
  box: 1,
  nopo: 'PO/1',
  kode: 'GULA',
  nama: 'GULA PASIR',
  qty: 2,
  satuan: 'KG',
  alasan: 'Kurang',
  nomor_sj_ulang: '',
  ada_foto: true,
  ...k,
});

/**
 * The first line is the claimed one: 6 shipped, 4 received, so 2 claimed, the same 2 as qty in
 * row. The KOPI line arrived in full and claims 0. The two photo strings differ so that a mix-up
 * of the photos would show.
 */
const DETAIL_REPLY: CentralKlaimDetailReply = {
  ...row({}),
  user_nama: 'GUDANG',
  foto: 'AAAA',
  foto_isi_box: 'BBBB',
  lines: [
    { kode: 'GULA', nama: 'GULA PASIR', satuan: 'KG', kirim: 6, terima: 4, klaim: 2, ini: true },
    { kode: 'KOPI', nama: 'KOPI', satuan: 'PCS', kirim: 1, terima: 1, klaim: 0, ini: false },
  ],
};

/**
 * Puts the same user in the local session and in the reply to the session check. The default menus
 * include 'KLAIM PUSAT', which the screen needs; the last test leaves it out to get refused.
 */
function centralSession(menus = ['PESANAN MASUK', 'PERSETUJUAN PESANAN', 'KLAIM PUSAT']) {
  setSession({ globalUsername: 'DESK', globalKdCust: 'PUSAT', globalLevel: '2' });
  backend.on(
    SESSION_PATH,
    sessionCheck({ username: 'DESK', kdcust: 'PUSAT', level: '2', allowedMenu: menus, pusat: '1' }),
  );
}

describe('the central claims queue', () => {
  test('sends its filters, shows each claim and pages on with the next key', async () => {
    centralSession();
    // The reply depends on the key sent: an empty lastIndex gets the first page and the key '0|7',
    // any other gets a settled second page with an empty next, which ends the paging.
    backend.on(LIST, (req) =>
      ok({
        list: req.fields.lastIndex
          ? [
              row({
                nomor: 'KL/WR002/202612/00001',
                kdcust: 'WR002',
                namacust: 'Kemang',
                status: 'SELESAI',
                penyelesaian: 'resend',
                nomor_sj_ulang: 'SJ202612210000000009',
              }),
            ]
          : [row({})],
        next: req.fields.lastIndex ? '' : '0|7',
      }),
    );
    renderRoute('/klaim_pusat');
    expect(await screen.findByText('KL/WR001/202612/00007')).toBeOnTheScreen();
    // toEqual rather than toMatchObject: the first request must carry exactly these fields, with
    // the open claims chosen before the desk touches a filter.
    expect(backend.fieldsOf(LIST)).toEqual({
      outlet: '',
      status: 'TERBUKA',
      lastIndex: '',
      session_id: 'SID-TEST',
    });
    expect(
      screen.getByText('2026-12-20 · SJ202612200000000001 · Box 1 · GULA PASIR 2 KG · Kurang'),
    ).toBeOnTheScreen();
    // The button is there only because the first reply had a non-empty next.
    fireEvent.press(screen.getByText('Muat berikutnya'));
    expect(await screen.findByText('Kirim ulang · SJ202612210000000009')).toBeOnTheScreen();
    expect(backend.fieldsOf(LIST)).toMatchObject({ lastIndex: '0|7' });

    // The outlet is typed but not submitted, so the chip press alone must pick up both the text
    // and the new status. It must also drop the key '0|7' and start again from the first page.
    fireEvent.changeText(screen.getByLabelText('Kode Outlet'), 'wr002');
    fireEvent.press(screen.getByText('Selesai'));
    await waitFor(() =>
      expect(backend.fieldsOf(LIST)).toMatchObject({
        outlet: 'wr002',
        status: 'SELESAI',
        lastIndex: '',
      }),
    );
  });

  test('opens a claim with its lines and photos, and credits it after a confirm', async () => {
    centralSession();
    backend.on(LIST, ok({ list: [row({})], next: '' }));
    backend.on(DETAIL, ok(DETAIL_REPLY));
    renderRoute('/klaim_pusat');
    fireEvent.press(await screen.findByText('KL/WR001/202612/00007'));
    expect(await screen.findByText('GULA PASIR (KG)')).toBeOnTheScreen();
    expect(backend.fieldsOf(DETAIL)).toEqual({
      nomor: 'KL/WR001/202612/00007',
      session_id: 'SID-TEST',
    });
    expect(screen.getByLabelText('Foto selisih').props.source).toEqual({
      uri: 'data:image/jpeg;base64,AAAA',
    });
    expect(screen.getByLabelText('Foto isi box')).toBeOnTheScreen();
    // The shipped quantity of the GULA line; no other text on the screen is exactly '6'.
    expect(screen.getByText('6')).toBeOnTheScreen();

    // Both replies are set before the confirm, because "Ya" settles the claim and then reads the
    // list again with no step between them.
    backend.on(SETTLE, ok({ nomor_sj_ulang: '' }, 'Klaim berhasil dikredit'));
    backend.on(LIST, ok({ list: [row({ status: 'SELESAI', penyelesaian: 'credit' })], next: '' }));
    fireEvent.press(screen.getByText('Kredit'));
    expect(
      await screen.findByText('Kredit klaim KL/WR001/202612/00007 (2 KG GULA PASIR)?'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Ya'));
    expect(await screen.findByText('Klaim berhasil dikredit')).toBeOnTheScreen();
    const sent = backend.requestsTo(SETTLE);
    // One confirm must give one stored decision, so a second request to this path would fail the
    // test.
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toMatchObject({ nomor: 'KL/WR001/202612/00007', cara: 'credit' });
    // The id is newly made for each decision, so only its form can be checked: 1 to 64 letters,
    // digits, underscores or hyphens.
    expect(sent[0].fields.request_id).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    // The list is read again and shows the settlement.
    expect(await screen.findByText('Kredit')).toBeOnTheScreen();
    // The resend button belongs to the detail dialog, so its absence shows that the dialog has
    // closed.
    expect(screen.queryByText('Kirim ulang')).toBeNull();
  });

  test('a resend another desk settled first is told, and "Tidak" sends nothing', async () => {
    centralSession();
    backend.on(LIST, ok({ list: [row({})], next: '' }));
    backend.on(DETAIL, ok(DETAIL_REPLY));
    renderRoute('/klaim_pusat');
    fireEvent.press(await screen.findByText('KL/WR001/202612/00007'));
    fireEvent.press(await screen.findByText('Kirim ulang'));
    fireEvent.press(await screen.findByText('Tidak'));
    // "Tidak" ends the settlement before anything is sent and leaves the detail open, which is why
    // "Kirim ulang" can be pressed again below.
    expect(backend.requestsTo(SETTLE)).toHaveLength(0);
    const lost = 'Klaim sudah diselesaikan (kredit)';
    backend.on(SETTLE, reply('0', lost));
    fireEvent.press(await screen.findByText('Kirim ulang'));
    fireEvent.press(await screen.findByText('Ya'));
    expect(await screen.findByText(lost)).toBeOnTheScreen();
    expect(backend.fieldsOf(SETTLE)).toMatchObject({ cara: 'resend' });
    await act(async () => fireEvent.press(screen.getByText('Tutup')));
  });

  test('a direct delivery claim offers only a credit; a list that fails says so', async () => {
    centralSession();
    // An empty nomor_sj marks a claim without a delivery note to resend from; the photos are
    // emptied as well to reach the placeholder text.
    backend.on(LIST, ok({ list: [row({ nomor_sj: '', box: 0 })], next: '' }));
    backend.on(DETAIL, ok({ ...DETAIL_REPLY, nomor_sj: '', box: 0, foto: '', foto_isi_box: '' }));
    renderRoute('/klaim_pusat');
    fireEvent.press(await screen.findByText('KL/WR001/202612/00007'));
    expect(await screen.findByText('Tidak ada foto selisih')).toBeOnTheScreen();
    expect(screen.getByText('Kredit')).toBeOnTheScreen();
    expect(screen.queryByText('Kirim ulang')).toBeNull();
    // Leaving by "Tutup" settles nothing and does not reload the list, so the failing reply set
    // next is met only by the "Cari" press.
    await act(async () => fireEvent.press(screen.getByText('Tutup')));
    // A refusal with an empty message, so the screen has to fall back on its own text.
    backend.on(LIST, reply('0', ''));
    fireEvent.press(screen.getByText('Cari'));
    expect(await screen.findByText(KLAIM_LIST_FAILED)).toBeOnTheScreen();
  });

  test('a central user without the right is refused and asks nothing', async () => {
    centralSession(['PESANAN MASUK']);
    renderRoute('/klaim_pusat');
    expect(await screen.findByText(NO_ACCESS_TEXT)).toBeOnTheScreen();
    // The refusal must come before the list is asked for, not merely hide its rows.
    expect(backend.requestsTo(LIST)).toHaveLength(0);
  });
});
