/**
 * A stock take by storage area, counted by several people at once: the paths, the texts
 * the screens show, and how a session's progress reads ("Gudang kering 34/40 · Freezer
 * selesai"). The merging and the posting are the service's; the screens show its answers.
 */
import type { ApiPath } from '@cos/contract';
import type { FieldsOf, ReplyOf } from '@cos/contract/src/schemas.ts';

export const SESI_PATHS = {
  areas: '/Outlet_AreaSimpan/globalGetData/LIST',
  areaItems: '/Outlet_AreaSimpan/globalGetData/BARANG',
  simpanArea: '/Outlet_AreaSimpan/simpanArea',
  setting: '/Outlet_SetLevel/globalGetData/OPNAME',
  list: '/Outlet_SesiOpname/globalGetData/LIST',
  progress: '/Outlet_SesiOpname/globalGetData/PROGRESS',
  hitung: '/Outlet_SesiOpname/globalGetData/HITUNG',
  tinjau: '/Outlet_SesiOpname/globalGetData/TINJAU',
  buka: '/Outlet_SesiOpname/bukaSesi',
  ambil: '/Outlet_SesiOpname/ambilArea',
  baris: '/Outlet_SesiOpname/simpanBaris',
  selesai: '/Outlet_SesiOpname/selesaiHitung',
  lepas: '/Outlet_SesiOpname/lepasHitung',
  setujui: '/Outlet_SesiOpname/setujui',
  batal: '/Outlet_SesiOpname/batalSesi',
} as const satisfies Record<string, ApiPath>;

export type Progress = ReplyOf<typeof SESI_PATHS.progress>;
type ProgressArea = Progress['area'][number];
export type Hitung = ReplyOf<typeof SESI_PATHS.hitung>;
export type Tinjau = ReplyOf<typeof SESI_PATHS.tinjau>;
type TinjauLine = Tinjau['lines'][number];
export type SesiRecord = Progress['sesi'];

export const SESI_TEXTS = {
  buka: 'Buka sesi',
  baru: 'Sesi baru',
  noSession: 'Belum ada sesi stok opname',
  noAreas: 'Belum ada area penyimpanan',
  blind: 'Hitung buta',
  toleransi: 'Toleransi (satuan dasar)',
  ambil: 'Ambil area',
  lanjut: 'Lanjut hitung',
  selesai: 'Selesai',
  tinjau: 'Tinjau',
  setujui: 'Setujui',
  batal: 'Batalkan sesi',
  muatUlang: 'Muat ulang',
  kembali: 'Kembali ke sesi',
  semua: 'Semua',
  confirmSelesai: (area: string) => `Selesai menghitung ${area}?`,
  confirmSetujui: 'Setujui sesi ini? Selisihnya diposting sebagai satu stok opname.',
  lepas: (user: string) => `Lepas ${user}`,
  confirmLepas: (user: string, area: string) =>
    `Lepas hitungan ${user} di ${area}? Barang yang sudah dihitungnya dihapus.`,
  confirmBatal: 'Batalkan sesi ini? Tidak ada yang diposting.',
  notReady: 'Sesi bisa disetujui setelah semua area selesai',
  blindNote: 'Hitung buta: stok sistem tidak ditampilkan',
  recountNote: 'Hitung ulang: hitung barang berikut tanpa melihat hitungan lain',
  label: 'Hitungan sesi stok opname',
  areaTitle: 'Area penyimpanan',
  areaTambah: 'Tambah area',
  areaUbah: 'Ubah',
  areaNama: 'Nama area',
  areaUrut: 'Urutan',
  areaBarang: 'Tambah barang',
  areaKosong: 'Belum ada barang di area ini',
  simpan: 'Simpan',
} as const;

const STATUS_TEXT: Record<string, string> = {
  buka: 'Berjalan',
  disetujui: 'Disetujui',
  batal: 'Dibatalkan',
};
export const sesiStatusText = (s: string) => STATUS_TEXT[s] ?? s;

/** One area as the progress line reads it: "Chiller 12/40", "Freezer selesai". */
function areaProgress(a: ProgressArea): string {
  if (a.status === 'selesai') return `${a.nama} selesai`;
  if (a.status === 'hitung_ulang') return `${a.nama} hitung ulang ${a.beda}`;
  const counted = Math.max(0, ...a.hitung.map((h) => Number(h.dihitung)));
  return `${a.nama} ${counted}/${a.jumlah}`;
}

/** The whole session on one line, area by area. */
export const progressLine = (p: Pick<Progress, 'area'>) => p.area.map(areaProgress).join(' · ');

/** A counter's part: "KASIR 34/40", "GUDANG selesai"; the recount is named as one. */
export function counterProgress(h: ProgressArea['hitung'][number]): string {
  const who = h.putaran === '3' ? `${h.user_nama} (hitung ulang)` : h.user_nama;
  return h.selesai === '1' ? `${who} selesai` : `${who} ${h.dihitung}/${h.jumlah}`;
}

/** The review's lines of one area and one counter ("" for any), in the service's order. */
export function filterLines(
  lines: readonly TinjauLine[],
  area: string,
  counter: string,
): TinjauLine[] {
  return lines.filter((l) =>
    l.rincian.some((r) => (!area || r.area === area) && (!counter || r.user_nama === counter)),
  );
}

/** The areas and the counters the review's filters offer. */
export function filterChoices(lines: readonly TinjauLine[]) {
  const areas = new Set<string>();
  const counters = new Set<string>();
  for (const l of lines) {
    for (const r of l.rincian) {
      areas.add(r.area);
      counters.add(r.user_nama);
    }
  }
  return { areas: [...areas], counters: [...counters].sort() };
}

/** The line a counter sends: what was counted, in a unit, at this moment. */
export function barisFields(
  kdcust: string,
  hitungId: string,
  line: { kode: string; qty: number; slevel: number },
  waktu: number,
): FieldsOf<typeof SESI_PATHS.baris> {
  return {
    kdcust,
    hitung_id: hitungId,
    dataRow: [{ kode: line.kode, qty: line.qty, slevel: line.slevel, waktu }],
  };
}
