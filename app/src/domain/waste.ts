/**
 * The waste log in the app, the pure half: the paths, the entry form's check and fields,
 * what the screen says for each reply, and the outlet's time the form starts at.
 *
 *   const problem = wasteProblem(form);            // null when it can be sent
 *   postOrQueue(WASTE_PATHS.add, wasteAddFields(kdcust, form), { label: 'Waste' });
 */
import {
  ALASAN_WASTE_LAINNYA,
  MAX_KOREKSI_QTY,
  STATUS_WASTE,
  type AlasanWaste,
  type ApiPath,
} from '@cos/contract';
import type { FieldsOf, WasteAddReply } from '@cos/contract/src/schemas.ts';

import { formatAmount } from '@/lib/format/format';
import { wholeNumberProblem, wholeNumberValue } from '@/lib/format/whole_number';

export const WASTE_PATHS = {
  add: '/Outlet_Waste/addData',
  list: '/Outlet_Waste/globalGetData/LIST',
  approve: '/Outlet_Waste/approveData',
  refuse: '/Outlet_Waste/refuseData',
  report: '/Outlet_Waste/globalGetData/LAPORAN',
  setting: '/Outlet_Waste/globalGetData/SETTING',
  updateSetting: '/Outlet_Waste/updateSetting',
} as const satisfies Record<string, ApiPath>;

export const WASTE_TEXT = {
  posted: 'Waste berhasil dicatat',
  saveFailed: 'Gagal mencatat waste',
  noItem: 'Pilih barang dahulu',
  noQty: 'Jumlah harus lebih dari 0',
  noKet: 'Keterangan wajib diisi untuk alasan Lainnya',
  badWaktu: 'Waktu harus yyyy-MM-dd HH:mm',
  approved: 'Waste disetujui dan diposting',
  refused: 'Waste ditolak',
  decideFailed: 'Gagal memproses waste',
  noneWaiting: 'Tidak ada waste yang menunggu persetujuan',
  noneRecent: 'Belum ada waste dalam 7 hari terakhir',
  reportEmpty: 'Tidak ada waste dalam periode ini',
  noPeriod: 'Pilih periode dahulu',
  settingSaved: 'Batas nilai waste berhasil disimpan',
  settingFailed: 'Gagal menyimpan batas nilai waste',
} as const;

/**
 * The service's message for an entry that waits for level 1: an entry sent from the outbox
 * with it is kept as a note, so its maker learns it has not gone out of the stock yet.
 */
export const WAITING_PATTERN = 'menunggu persetujuan level 1';

/** What the entry form holds. */
interface WasteForm {
  kode: string;
  slevel: number;
  /** As typed. */
  qty: string;
  alasan: AlasanWaste;
  ketAlasan: string;
  /** yyyy-MM-dd HH:mm, the outlet's time. */
  waktu: string;
  foto: string;
}

const WAKTU = /^\d{4}-\d{2}-\d{2} ([01]\d|2[0-3]):[0-5]\d$/;

/** Why the form cannot be sent yet, or null. */
export function wasteProblem(f: WasteForm): string | null {
  if (!f.kode) return WASTE_TEXT.noItem;
  if (wholeNumberProblem(f.qty, MAX_KOREKSI_QTY) !== null) return WASTE_TEXT.noQty;
  if (Number(wholeNumberValue(f.qty) || '0') < 1) return WASTE_TEXT.noQty;
  if (f.alasan === ALASAN_WASTE_LAINNYA && !f.ketAlasan.trim()) return WASTE_TEXT.noKet;
  if (!WAKTU.test(f.waktu.trim())) return WASTE_TEXT.badWaktu;
  return null;
}

/** The fields of "/Outlet_Waste/addData"; a reason's text goes only with "Lainnya". */
export function wasteAddFields(kdcust: string, f: WasteForm): FieldsOf<'/Outlet_Waste/addData'> {
  return {
    kdcust,
    kode: f.kode,
    slevel: String(f.slevel),
    qty: wholeNumberValue(f.qty),
    alasan: f.alasan,
    ket_alasan: f.alasan === ALASAN_WASTE_LAINNYA ? f.ketAlasan.trim() : '',
    foto: f.foto,
    waktu: f.waktu.trim(),
  };
}

/** What the screen says of a stored entry: posted, or waiting for level 1 with its value. */
export function addedText(r: WasteAddReply): string {
  return r.status === STATUS_WASTE.WAITING
    ? `Nilai waste Rp ${formatAmount(r.nilai)} melebihi batas Rp ${formatAmount(r.batas)}: menunggu persetujuan level 1`
    : `${WASTE_TEXT.posted} (Rp ${formatAmount(r.nilai)})`;
}

const OUTLET_OFFSET_MS = 7 * 3_600_000;

/** yyyy-MM-dd HH:mm of a moment in the outlet's time (Asia/Jakarta). */
export function outletTime(ms: number): string {
  return new Date(ms + OUTLET_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** A reason as shown: "Lainnya" with its text. */
export const alasanWasteText = (alasan: string, ket: string) =>
  alasan === ALASAN_WASTE_LAINNYA && ket ? `${alasan}: ${ket}` : alasan;
