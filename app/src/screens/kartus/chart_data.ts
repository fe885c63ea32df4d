/**
 * Shapes one item's stock over a period (the service's chart read) into one point per day:
 * the balance at the day's end, what came in and went out that day, and its movements.
 */
import type { KartusChartMovement, KartusChartReply } from '@cos/contract/src/schemas.ts';

export interface ChartDay {
  /** yyyy-MM-dd. */
  tgl: string;
  /** The balance after the day's last movement, base units. */
  saldo: number;
  masuk: number;
  keluar: number;
  moves: KartusChartMovement[];
}

export interface ChartSeries {
  awal: number;
  days: ChartDay[];
  /** The range the balance and the bars need, 0 always inside it. */
  minSaldo: number;
  maxSaldo: number;
  maxMove: number;
}

const whole = (s: string): number => {
  const n = Number(s);
  return Number.isFinite(n) ? n : 0;
};

/** Every day from `dari` to `sampai`, both included (calendar days, no clock involved). */
function daysOf(dari: string, sampai: string): string[] {
  const start = Date.parse(`${dari}T00:00:00Z`);
  const end = Date.parse(`${sampai}T00:00:00Z`);
  if (Number.isNaN(start) || Number.isNaN(end)) return [];
  const out: string[] = [];
  for (let t = start; t <= end && out.length < 400; t += 86_400_000) {
    out.push(new Date(t).toISOString().slice(0, 10));
  }
  return out;
}

export function chartSeries(reply: KartusChartReply): ChartSeries {
  const byDay = new Map<string, KartusChartMovement[]>();
  for (const m of reply.list) {
    const list = byDay.get(m.tgl);
    if (list) list.push(m);
    else byDay.set(m.tgl, [m]);
  }
  const awal = whole(reply.awal);
  let saldo = awal;
  let minSaldo = Math.min(0, awal);
  let maxSaldo = Math.max(0, awal);
  let maxMove = 0;
  const days = daysOf(reply.dari, reply.sampai).map((tgl): ChartDay => {
    const moves = byDay.get(tgl) ?? [];
    let masuk = 0;
    let keluar = 0;
    for (const m of moves) {
      masuk += whole(m.masuk);
      keluar += whole(m.keluar);
    }
    saldo += masuk - keluar;
    minSaldo = Math.min(minSaldo, saldo);
    maxSaldo = Math.max(maxSaldo, saldo);
    maxMove = Math.max(maxMove, masuk, keluar);
    return { tgl, saldo, masuk, keluar, moves };
  });
  return { awal, days, minSaldo, maxSaldo, maxMove };
}

/** The day a tap chose, or none when that day is not in the series. */
export const dayOf = (series: ChartSeries, tgl: string | null): ChartDay | null =>
  (tgl && series.days.find((d) => d.tgl === tgl)) || null;
