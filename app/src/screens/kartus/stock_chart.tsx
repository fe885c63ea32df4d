/**
 * One item's balance over the chosen period as a line, with each day's ins and outs as bars
 * beneath it. A tap on a day shows that day's movements under the chart. The drawing
 * library is loaded with the first chart, not with the app.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { KartusChartReply } from '@cos/contract/src/schemas.ts';
import { IconButton } from '@/components/buttons';
import { KeptNote } from '@/components/kept_note';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { unitMapOf } from '@/constants';
import { getSession } from '@/state/session';
import { dmyOfTgl } from '@/lib/format/format';
import { log } from '@/lib/log';
import { readOrKept } from '@/lib/offline/read_cache';
import { MALFORMED_REPLY } from '@/providers/ApiClient';
import { loadSvg } from '@/lib/platform/heavy_libs';
import { palette } from '@/theme';
import { chartSeries, dayOf, type ChartDay, type ChartSeries } from './chart_data';
import { kartusQuantity } from './kartus_quantity';

const CHART_PATH = '/Outlet_Kartus/globalGetData/CHART';
/**
 * Stands in for the service's message when there is none to show or when it is MALFORMED_REPLY.
 * Other failure messages reach the screen as they came.
 */
const CHART_UNREADABLE = 'Data grafik tidak dapat dimuat';

/** The periods a person picks from, in days up to today. */
const CHART_PERIODS = [7, 30, 90] as const;

/**
 * Derived from the loader's result, so the library's type is known here without a static import,
 * which would load the library with this module.
 */
type SvgModule = Awaited<ReturnType<typeof loadSvg>>;

/**
 * Sizes are in layout units, because the Svg gets a width and height but no viewBox. From top to
 * bottom they add up to 10 + 150 + 16 + 70, plus 18 for the dates, so 264. The left pad holds the
 * balance figures, which end at x = 40.
 */
const LINE_HEIGHT = 150;
const BAR_HEIGHT = 70;
const PAD_LEFT = 44;
const PAD_RIGHT = 10;
const PAD_TOP = 10;
const GAP = 16;

/**
 * Waits on three independent things: the reply, the drawing library and a measured width. Until
 * all are there the indicator shows, and a failure text takes the place of both. The order in
 * which they arrive does not matter.
 */
export default function StockChart({
  kode,
  nama,
  onClose,
}: {
  kode: string;
  nama: string;
  onClose: () => void;
}) {
  const [days, setDays] = useState<number>(30);
  // Null means no reply for the current item and period yet. The series, the units and the chosen
  // day's panel are all derived from it on each render, so they cannot drift apart.
  const [reply, setReply] = useState<KartusChartReply | null>(null);
  // Set together with the reply. It is not cleared when a new load starts, which does not show,
  // since KeptNote is drawn only once a reply is in.
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const [failure, setFailure] = useState('');
  const [svg, setSvg] = useState<SvgModule | null>(null);
  // The chosen day's tgl rather than its index, so both the drawing and the panel can look it up
  // in the series.
  const [chosen, setChosen] = useState<string | null>(null);
  // Stays 0 until the first layout pass. It is rounded down, so the drawing is never wider than
  // its container.
  const [width, setWidth] = useState(0);

  // Runs once per mount, whatever item or period is shown. The alive flag keeps a late load from
  // setting state after the chart is closed.
  useEffect(() => {
    let alive = true;
    void loadSvg().then(
      (m) => alive && setSvg(m),
      (e: unknown) => {
        log('CHART LIBRARY FAILED', String(e));
        if (alive) setFailure('Grafik tidak dapat ditampilkan');
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  // Runs again for each item or period. The cleanup marks the previous request as stale: if a
  // person taps 30 and then 90, a slow reply for 30 finds its own alive flag false and cannot
  // overwrite the 90-day chart.
  useEffect(() => {
    let alive = true;
    // Dropping the old reply first brings the indicator back, so the previous period's line never
    // stands under the newly checked period. The chosen day goes too, since it may lie outside the
    // new period.
    setReply(null);
    setFailure('');
    setChosen(null);
    // The service counts the days back from the outlet's today, not the device's.
    void readOrKept(CHART_PATH, {
      kdcust: getSession().globalKdCust,
      kode,
      hari: String(days),
    }).then((res) => {
      if (!alive) return;
      if (!res.ok) {
        const unreadable = res.message === '' || res.message === MALFORMED_REPLY;
        setFailure(unreadable ? CHART_UNREADABLE : res.message);
        return;
      }
      setReply(res.data);
      setKeptAt(res.keptAt);
    });
    return () => {
      alive = false;
    };
  }, [kode, days]);

  const series = reply ? chartSeries(reply) : null;
  const units = reply
    ? unitMapOf({
        satuan: reply.satuan,
        sk: reply.sk,
        kemasan: reply.kemasan,
        l1: reply.l1,
        nl1: reply.nl1,
      })
    : null;
  // An empty text from kartusQuantity becomes "0", so a zero balance still prints a figure. The
  // same function goes to DayPanel, which keeps the panel's units equal to those of the summary
  // line.
  const qty = (n: number) => (units ? kartusQuantity(String(n), units) || '0' : String(n));
  const day = series ? dayOf(series, chosen) : null;

  return (
    <View style={styles.box} testID="stock-chart">
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          {`Grafik Stok: ${nama}`}
        </Text>
        <IconButton icon="close" accessibilityLabel="Tutup grafik" onPress={onClose} />
      </View>
      <View style={styles.periods} accessibilityRole="radiogroup">
        {CHART_PERIODS.map((n) => (
          <Pressable
            key={n}
            accessibilityRole="radio"
            accessibilityState={{ checked: days === n }}
            aria-checked={days === n}
            onPress={() => setDays(n)}
            style={[styles.period, days === n ? styles.periodOn : null]}
          >
            <Text style={days === n ? styles.periodTextOn : styles.periodText}>{`${n} hari`}</Text>
          </Pressable>
        ))}
      </View>
      <View onLayout={(e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width))}>
        {failure ? (
          <Text style={styles.note}>{failure}</Text>
        ) : !series || !svg || !width ? (
          <RuvoCircularProgressIndicator size={40} padded />
        ) : (
          <>
            <KeptNote at={keptAt} />
            <Text style={styles.note}>
              {`Saldo awal ${qty(series.awal)} · saldo akhir ${qty(
                series.days.length ? series.days[series.days.length - 1].saldo : series.awal,
              )}`}
            </Text>
            <ChartDrawing
              svg={svg}
              series={series}
              width={width}
              chosen={chosen}
              onChoose={setChosen}
              label={`Grafik saldo ${nama}`}
            />
            <View style={styles.legend}>
              <Text style={[styles.legendItem, styles.legendLine]}>Saldo</Text>
              <Text style={[styles.legendItem, styles.legendIn]}>Masuk</Text>
              <Text style={[styles.legendItem, styles.legendOut]}>Keluar</Text>
            </View>
            {day ? (
              <DayPanel day={day} qty={qty} />
            ) : (
              <Text style={styles.hint}>Ketuk satu hari pada grafik untuk melihat mutasinya</Text>
            )}
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Amounts go through Number before they are compared, and a side is printed only when above zero.
 * A movement with masuk 5 and keluar 0 therefore shows only its "Masuk" part, and the dot appears
 * only when both sides do. Rows are keyed by cwaktu, which must differ between the movements of
 * one day.
 */
function DayPanel({ day, qty }: { day: ChartDay; qty: (n: number) => string }) {
  return (
    <View style={styles.panel} testID="chart-day">
      <Text style={styles.panelTitle}>{`Mutasi ${dmyOfTgl(day.tgl)}`}</Text>
      {day.moves.length ? (
        day.moves.map((m) => (
          <View key={m.cwaktu} style={styles.move}>
            <Text style={styles.moveNomor}>{m.nomor}</Text>
            <Text style={styles.moveQty}>
              {Number(m.masuk) > 0 ? `Masuk ${qty(Number(m.masuk))}` : ''}
              {Number(m.masuk) > 0 && Number(m.keluar) > 0 ? ' · ' : ''}
              {Number(m.keluar) > 0 ? `Keluar ${qty(Number(m.keluar))}` : ''}
            </Text>
            {m.ket ? <Text style={styles.moveKet}>{m.ket}</Text> : null}
          </View>
        ))
      ) : (
        <Text style={styles.note}>Tidak ada mutasi pada hari ini</Text>
      )}
      <Text style={styles.panelSaldo}>{`Saldo akhir hari: ${qty(day.saldo)}`}</Text>
    </View>
  );
}

/**
 * Accepts any props, so the compiler does not check the names or types of what is passed to the
 * drawing elements below.
 */
type Drawn = ComponentType<Record<string, unknown>>;

/**
 * Holds no state: everything is computed from the props, and a tap goes back through onChoose. SVG
 * paints in source order, so the line covers the bars, the circles cover the line, and the
 * transparent tap columns come last so that nothing lies over them.
 */
function ChartDrawing({
  svg,
  series,
  width,
  chosen,
  onChoose,
  label,
}: {
  svg: SvgModule;
  series: ChartSeries;
  width: number;
  chosen: string | null;
  onChoose: (tgl: string) => void;
  label: string;
}) {
  const Svg = svg.Svg as unknown as Drawn;
  const { Polyline, Circle, Rect, Line, G } = svg as unknown as Record<string, Drawn>;
  const SvgText = svg.Text as unknown as Drawn;
  const n = series.days.length;
  const height = PAD_TOP + LINE_HEIGHT + GAP + BAR_HEIGHT + 18;
  // Kept at 1 or more, so a very narrow container gives no negative steps: a width of 50 would
  // otherwise leave 50 - 54 = -4.
  const plotW = Math.max(1, width - PAD_LEFT - PAD_RIGHT);
  // There are n - 1 gaps between n days. With a width of 354 the plot is 300 wide, so 31 days
  // stand 10 apart, from x = 44 to x = 344. A single day has no gap and is centred at 194.
  const step = n > 1 ? plotW / (n - 1) : 0;
  const x = (i: number) => PAD_LEFT + (n > 1 ? i * step : plotW / 2);
  // The subtraction is done before the fallback. A flat balance has a span of 0, and using 1
  // instead avoids dividing by zero; the line then lies on the bottom edge.
  const span = series.maxSaldo - series.minSaldo || 1;
  // SVG's y grows downwards, so the value is subtracted from the bottom edge at 160. With a range
  // of 0 to 200, a balance of 200 lands at 10 and one of 50 at 122.5.
  const y = (v: number) => PAD_TOP + LINE_HEIGHT - ((v - series.minSaldo) / span) * LINE_HEIGHT;
  const barTop = PAD_TOP + LINE_HEIGHT + GAP;
  const half = BAR_HEIGHT / 2;
  // Ins rise and outs fall from a shared middle line at y = 211, on one scale so their heights
  // compare. With maxMove 70 the scale is 0.5, and 40 in gives a bar 20 high. Without movements
  // the scale is 0 instead of a division by zero.
  const barScale = series.maxMove ? half / series.maxMove : 0;
  // About a third of a day's step, held between 2 and 12. A step of 10 gives 3.5, a step of 50
  // would give 17.5 and is cut to 12, and a step of 3 is raised to 2 so the bar stays visible.
  const barW = Math.max(2, Math.min(12, (n > 1 ? step : plotW) * 0.35));
  // As wide as one step and centred on its day, so neighbouring tap columns meet without a gap or
  // an overlap.
  const colW = n > 1 ? step : plotW;
  const points = series.days.map((d, i) => `${x(i)},${y(d.saldo)}`).join(' ');

  return (
    <Svg width={width} height={height} accessibilityLabel={label} role="img">
      <Line
        x1={PAD_LEFT}
        x2={width - PAD_RIGHT}
        y1={y(0)}
        y2={y(0)}
        stroke={palette.grey400}
        strokeWidth={1}
      />
      <Line
        x1={PAD_LEFT}
        x2={width - PAD_RIGHT}
        y1={barTop + half}
        y2={barTop + half}
        stroke={palette.grey400}
        strokeWidth={1}
      />
      <SvgText
        x={PAD_LEFT - 4}
        y={y(series.maxSaldo) + 4}
        fontSize={10}
        textAnchor="end"
        fill={palette.grey700}
      >
        {String(series.maxSaldo)}
      </SvgText>
      <SvgText
        x={PAD_LEFT - 4}
        y={y(series.minSaldo) + 4}
        fontSize={10}
        textAnchor="end"
        fill={palette.grey700}
      >
        {String(series.minSaldo)}
      </SvgText>
      {series.days.map((d, i) => (
        <G key={`bar-${d.tgl}`}>
          {d.masuk > 0 ? (
            <Rect
              x={x(i) - barW / 2}
              y={barTop + half - d.masuk * barScale}
              width={barW}
              height={d.masuk * barScale}
              fill={palette.sheetGreen}
            />
          ) : null}
          {d.keluar > 0 ? (
            <Rect
              x={x(i) - barW / 2}
              y={barTop + half}
              width={barW}
              height={d.keluar * barScale}
              fill={palette.red700}
            />
          ) : null}
        </G>
      ))}
      <Polyline points={points} fill="none" stroke={palette.blue800} strokeWidth={2} />
      {chosen
        ? series.days.map((d, i) =>
            d.tgl === chosen ? (
              <Line
                key="chosen"
                x1={x(i)}
                x2={x(i)}
                y1={PAD_TOP}
                y2={barTop + BAR_HEIGHT}
                stroke={palette.grey600}
                strokeWidth={1}
                strokeDasharray="3,3"
              />
            ) : null,
          )
        : null}
      {series.days.map((d, i) =>
        d.moves.length || d.tgl === chosen ? (
          <Circle
            key={`pt-${d.tgl}`}
            cx={x(i)}
            cy={y(d.saldo)}
            r={d.tgl === chosen ? 5 : 3.5}
            fill={d.tgl === chosen ? palette.blue800 : palette.white}
            stroke={palette.blue800}
            strokeWidth={2}
            testID={`chart-point-${d.tgl}`}
          />
        ) : null,
      )}
      <SvgText x={PAD_LEFT} y={height - 4} fontSize={10} fill={palette.grey700}>
        {dmyOfTgl(series.days[0]?.tgl ?? '')}
      </SvgText>
      <SvgText
        x={width - PAD_RIGHT}
        y={height - 4}
        fontSize={10}
        textAnchor="end"
        fill={palette.grey700}
      >
        {dmyOfTgl(series.days[n - 1]?.tgl ?? '')}
      </SvgText>
      {/* A whole day's column answers a tap: a point alone is too small for a finger. */}
      {series.days.map((d, i) => (
        <Rect
          key={`hit-${d.tgl}`}
          x={x(i) - colW / 2}
          y={0}
          width={colW}
          height={barTop + BAR_HEIGHT}
          fill={palette.transparent}
          onPress={() => onChoose(d.tgl)}
          testID={`chart-day-${d.tgl}`}
        />
      ))}
    </Svg>
  );
}

/**
 * The three legend colours repeat those given to the line and the bars in ChartDrawing. Change
 * them together, or the legend no longer matches the drawing.
 */
const styles = StyleSheet.create({
  box: { marginTop: 8, padding: 8, backgroundColor: palette.white, borderRadius: 8 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 14, fontWeight: '700', color: palette.black, flexShrink: 1 },
  periods: { flexDirection: 'row', gap: 6, marginVertical: 6 },
  period: {
    paddingHorizontal: 12,
    minHeight: 32,
    justifyContent: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.blue800,
  },
  periodOn: { backgroundColor: palette.blue800 },
  periodText: { color: palette.blue800, fontSize: 12 },
  periodTextOn: { color: palette.white, fontSize: 12 },
  note: { color: palette.grey700, fontSize: 12, marginVertical: 4 },
  hint: { color: palette.grey700, fontSize: 12, marginTop: 6, fontStyle: 'italic' },
  legend: { flexDirection: 'row', gap: 12, marginTop: 2 },
  legendItem: { fontSize: 12, fontWeight: '700' },
  legendLine: { color: palette.blue800 },
  legendIn: { color: palette.sheetGreen },
  legendOut: { color: palette.red700 },
  panel: {
    marginTop: 8,
    padding: 8,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.grey300,
  },
  panelTitle: { fontWeight: '700', fontSize: 13, color: palette.black, marginBottom: 4 },
  panelSaldo: { fontSize: 12, color: palette.black, marginTop: 4 },
  move: { paddingVertical: 4, borderBottomWidth: 1, borderBottomColor: palette.greyLine },
  moveNomor: { fontSize: 12, color: palette.black },
  moveQty: { fontSize: 12, color: palette.black },
  moveKet: { fontSize: 11, color: palette.grey700 },
});
