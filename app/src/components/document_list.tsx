import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { Calendar } from 'react-native-paper-dates';

import { containerBoxDecoration, globals } from '../constants';
import { DATE_LOCALE } from '../lib/dates';
import { openDialog } from '../lib/dialog';
import {
  INITIAL_PAGING,
  PERIOD_FIRST_DAY,
  _onSelectionChanged,
  initialPeriod,
  pagingFields,
  periodLastDay,
  pilihPeriod,
  readPage,
  resetPeriod,
  type PagingState,
  type PeriodState,
} from '../lib/period';
import { useTextController, type TextController } from '../lib/text_controller';
import { ApiProvider } from '../providers/ApiProvider';
import { PopupMenu } from './popup_menu';
import { RuvoCircularProgressIndicator } from './ruvo_circular_progress';
import { RuvoInputSearch } from './ruvo_input_search';
import { RuvoPagination } from './ruvo_pagination';
import { RuvoText } from './ruvo_text';
import { DialogActions } from './dialogs';

export type ListRow = Record<string, unknown>;

export interface DocumentListOptions {
  /** The list path, e.g. "/Outlet_Koreksi/globalGetData/LIST". */
  path: string;
  /** The row member that pages the list. */
  pagingKey: string;
  /** Fields of the screen's own, sent with every list request. */
  extraFields?: () => Record<string, string>;
}

export interface DocumentList<T extends ListRow = ListRow> {
  search: TextController;
  period: PeriodState;
  rows: T[];
  paging: PagingState;
  loading: boolean;
  /** Loads a page: index "" is the first page; next/prev go forward or back from `index`. */
  load: (index?: string, next?: boolean, prev?: boolean) => Promise<void>;
  /** The period filter dialog. */
  daterangePeriode: () => Promise<void>;
}

/** State and loads of a searchable, period-filtered, key-paged document list. */
export function useDocumentList<T extends ListRow = ListRow>(
  options: DocumentListOptions,
): DocumentList<T> {
  const search = useTextController();
  const [period, setPeriodState] = useState(() => initialPeriod());
  const periodRef = useRef(period);
  const setPeriod = (p: PeriodState) => {
    periodRef.current = p;
    setPeriodState(p);
  };
  const [rows, setRows] = useState<T[]>([]);
  const [paging, setPaging] = useState<PagingState>(INITIAL_PAGING);
  const [loading, setLoading] = useState(false);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const load = useCallback(
    async (index = '', next = false, prev = false) => {
      const o = optionsRef.current;
      setLoading(true);
      const p = periodRef.current;
      const res = await new ApiProvider().callApi(o.path, {
        search: search.text,
        kdcust: globals.globalKdCust,
        tgl1: p.tgl1,
        tgl2: p.tgl2,
        ...(o.extraFields?.() ?? {}),
        ...pagingFields(index, next, prev),
      });
      const pageReply = res.status === '1' ? readPage<T>(res.data, o.pagingKey) : null;
      if (pageReply) {
        setRows(pageReply.rows);
        setPaging(pageReply.paging);
      } else {
        setRows([]);
      }
      setLoading(false);
    },
    [search],
  );

  const daterangePeriode = useCallback(async () => {
    await openDialog<void>((close) => (
      <PeriodDialog
        initial={periodRef.current}
        onChange={(range) => setPeriod(_onSelectionChanged(periodRef.current, range))}
        onBatal={() => close()}
        onReset={() => {
          setPeriod(resetPeriod(periodRef.current));
          void load();
          close();
        }}
        onPilih={() => {
          setPeriod(pilihPeriod(periodRef.current));
          void load();
          close();
        }}
      />
    ));
  }, [load]);

  return { search, period, rows, paging, loading, load, daterangePeriode };
}

function PeriodDialog({
  initial,
  onChange,
  onBatal,
  onReset,
  onPilih,
}: {
  initial: PeriodState;
  onChange: (range: { startDate?: Date; endDate?: Date }) => void;
  onBatal: () => void;
  onReset: () => void;
  onPilih: () => void;
}) {
  const [range, setRange] = useState<{ startDate?: Date; endDate?: Date }>({
    startDate: initial.periodStart,
    endDate: initial.periodEnd,
  });
  return (
    <>
      <Dialog.Content>
        <View style={{ width: 300, height: 250, maxWidth: '100%' }}>
          <Calendar
            locale={DATE_LOCALE}
            mode="range"
            startDate={range.startDate}
            endDate={range.endDate}
            validRange={{ startDate: PERIOD_FIRST_DAY, endDate: periodLastDay() }}
            onChange={(r) => {
              setRange(r);
              onChange(r);
            }}
          />
        </View>
      </Dialog.Content>
      <DialogActions style={{ gap: 6 }}>
        <Button uppercase={false} mode="contained" onPress={onBatal}>
          Batal
        </Button>
        <Button uppercase={false} mode="contained" onPress={onReset}>
          Reset
        </Button>
        <Button uppercase={false} mode="contained" onPress={onPilih}>
          Pilih
        </Button>
      </DialogActions>
    </>
  );
}

/** One column of a list table. */
export interface ListColumn<T extends ListRow = ListRow> {
  title: string;
  width: number;
  /** The cell's text; default: the row member named `key`. */
  value?: (row: T) => string;
  key?: string;
  numeric?: boolean;
  /** A cell of its own (an icon button, say) instead of text. */
  render?: (row: T) => ReactNode;
}

/** The list table (`listOrder`): fixed 40-high rows, scrolling sideways with a visible bar. */
export function ListTable<T extends ListRow>({
  columns,
  rows,
  onRowPress,
  rowKey,
}: {
  columns: readonly ListColumn<T>[];
  rows: readonly T[];
  onRowPress?: (row: T) => void;
  rowKey?: (row: T, index: number) => string;
}) {
  return (
    <ScrollView horizontal persistentScrollbar showsHorizontalScrollIndicator>
      <View style={{ paddingHorizontal: 10 }}>
        <View style={[styles.row, { height: 40 }]}>
          {columns.map((c) => (
            <View key={c.title} style={[styles.cell, { width: c.width }]}>
              <RuvoText text={c.title} style="LIST TITLE" align={c.numeric ? 'right' : 'left'} />
            </View>
          ))}
        </View>
        {rows.map((row, i) => (
          <Pressable
            key={rowKey ? rowKey(row, i) : String(i)}
            style={[styles.row, styles.dataRow]}
            onPress={onRowPress ? () => onRowPress(row) : undefined}
            accessibilityRole={onRowPress ? 'button' : undefined}
          >
            {columns.map((c) => (
              <View key={c.title} style={[styles.cell, { width: c.width }]}>
                {c.render ? (
                  c.render(row)
                ) : (
                  <RuvoText
                    text={c.value ? c.value(row) : String(row[c.key ?? c.title] ?? '')}
                    style="NORMAL"
                    width={c.width}
                    align={c.numeric ? 'right' : 'left'}
                  />
                )}
              </View>
            ))}
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/** The search row with its period menu, and the framed list area. */
export function DocumentListBody<T extends ListRow>({
  list,
  columns,
  onRowPress,
  rowKey,
}: {
  list: DocumentList<T>;
  columns: readonly ListColumn<T>[];
  onRowPress?: (row: T) => void;
  rowKey?: (row: T, index: number) => string;
}) {
  return (
    <View>
      <View style={styles.searchRow}>
        <RuvoInputSearch controller={list.search} onSearch={() => void list.load()} />
        <PopupMenu
          icon="filter-variant"
          label="Filter"
          items={[{ title: 'Filter Periode', onPress: () => void list.daterangePeriode() }]}
        />
      </View>
      <View style={[containerBoxDecoration, { marginTop: 8 }]}>
        {list.loading ? (
          <RuvoCircularProgressIndicator size={70} padded />
        ) : list.rows.length ? (
          <View style={{ paddingTop: 10 }}>
            {list.period.periodLabel !== '' ? (
              <Text
                style={styles.periodLabel}
              >{`Periode tanggal : ${list.period.periodLabel}`}</Text>
            ) : null}
            <RuvoPagination
              page={list.paging.page}
              max={list.paging.max}
              onPrev={
                list.paging.prevKey !== null
                  ? () => void list.load(list.paging.prevKey ?? '', false, true)
                  : null
              }
              onNext={
                list.paging.nextKey !== null
                  ? () => void list.load(list.paging.nextKey ?? '', true, false)
                  : null
              }
            />
            <ListTable columns={columns} rows={list.rows} onRowPress={onRowPress} rowKey={rowKey} />
          </View>
        ) : (
          <Text style={styles.empty}>TIDAK ADA DATA</Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  dataRow: { height: 40, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E0E0E0' },
  cell: { marginRight: 1, justifyContent: 'center' },
  periodLabel: { textAlign: 'center', fontWeight: '700', fontSize: 20 },
  empty: { textAlign: 'center', margin: 16 },
});
