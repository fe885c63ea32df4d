/**
 * The document list pieces: `useDocumentList` (one paged list plus the search field and
 * the period filter), `DocumentListBody` (search row, period menu, the framed list),
 * `PagedListBox` (the framed list of any paged list: its page bar above the table, or
 * "TIDAK ADA DATA"); the table is `ListTable` (list_table.tsx). A whole list screen is
 * `DocumentListScreen` (document_list_screen.tsx), which puts these in the screen frame.
 */
import type { FieldsOf } from '@cos/contract/src/schemas.ts';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { containerBoxDecoration } from '../constants';
import { openDialog } from '@/lib/ui/dialog';
import {
  PERIOD_FIRST_DAY,
  _onSelectionChanged,
  initialPeriod,
  periodFields,
  periodLastDay,
  pilihPeriod,
  resetPeriod,
  type PeriodState,
} from '@/lib/lists/period';
import { getSession } from '@/state/session';
import { useTextController, type TextController } from '@/lib/ui/text_controller';
import {
  asReceived,
  useShapedList,
  type ListFieldsOf,
  type PagedList,
  type PagedPath,
  type PagingKeyOf,
  type RowOf,
} from '@/lib/lists/use_paged_list';
import { Button } from './buttons';
import { PopupMenu } from './popup_menu';
import { RuvoCircularProgressIndicator } from './ruvo_circular_progress';
import { RuvoInputSearch } from './ruvo_input_search';
import { ListPagination } from './ruvo_pagination';
import { ListEmpty } from './list_empty';
import { DateCalendar } from './date_pickers';
import { ListTable, type ListColumn } from './list_table';
import { DialogActions } from './dialogs';

export { ListTable, type ListColumn };

export interface DocumentListOptions<P extends PagedPath> {
  /** The list path, e.g. "/Outlet_Koreksi/globalGetData/LIST". */
  path: P;
  /** The row member that pages the list. */
  pagingKey: PagingKeyOf<P>;
  /** Fields of the screen's own, sent with every list request. */
  extraFields?: () => Partial<ListFieldsOf<P>>;
}

export interface DocumentList<T extends object> extends PagedList<T> {
  search: TextController;
  period: PeriodState;
  /** The period filter dialog. */
  daterangePeriode: () => Promise<void>;
}

/**
 * A searchable, period-filtered, key-paged document list: every request sends "search",
 * "kdcust", "tgl1", "tgl2", the screen's own fields and the paging field.
 */
export function useDocumentList<P extends PagedPath>(
  options: DocumentListOptions<P>,
): DocumentList<RowOf<P>> {
  return useShapedDocumentList({ ...options, mapRow: asReceived });
}

/** A document list whose rows are each shaped (a list whose tabs have rows of their own). */
export function useShapedDocumentList<P extends PagedPath, T extends object>(
  options: DocumentListOptions<P> & { mapRow: (row: RowOf<P>) => T },
): DocumentList<T> {
  const search = useTextController();
  const [period, setPeriodState] = useState(() => initialPeriod());
  const periodRef = useRef(period);
  const setPeriod = (p: PeriodState) => {
    periodRef.current = p;
    setPeriodState(p);
  };
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const list = useShapedList<P, T>({
    path: options.path,
    pagingKey: options.pagingKey,
    mapRow: options.mapRow,
    // Every document list's path has these fields; TypeScript cannot follow that generically.
    fields: (paging) =>
      ({
        search: search.text,
        kdcust: getSession().globalKdCust,
        ...periodFields(periodRef.current),
        ...(optionsRef.current.extraFields?.() ?? {}),
        ...paging,
      }) as FieldsOf<P>,
  });
  const { loadFirst } = list;

  const daterangePeriode = useCallback(async () => {
    await openDialog<void>(
      (close) => (
        <PeriodDialog
          initial={periodRef.current}
          onChange={(range) => setPeriod(_onSelectionChanged(periodRef.current, range))}
          onBatal={() => close()}
          onReset={() => {
            setPeriod(resetPeriod(periodRef.current));
            void loadFirst();
            close();
          }}
          onPilih={() => {
            setPeriod(pilihPeriod(periodRef.current));
            void loadFirst();
            close();
          }}
        />
      ),
      { label: 'Filter Periode' },
    );
  }, [loadFirst]);

  return { ...list, search, period, daterangePeriode };
}

/**
 * The period dialog on its own, for a screen that is no document list: resolves with the
 * period "Pilih" applies (or "Reset", no period), undefined on "Batal".
 */
export function pickPeriod(initial: PeriodState): Promise<PeriodState | undefined> {
  let current = initial;
  return openDialog<PeriodState>(
    (close) => (
      <PeriodDialog
        initial={initial}
        onChange={(range) => {
          current = _onSelectionChanged(current, range);
        }}
        onBatal={() => close()}
        onReset={() => close(resetPeriod(current))}
        onPilih={() => close(pilihPeriod(current))}
      />
    ),
    { label: 'Filter Periode' },
  );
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
          <DateCalendar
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

/** The search row with its period menu, and the framed list area. */
export function DocumentListBody<T extends object>({
  list,
  columns,
  onRowPress,
  rowKey,
  belowSearch,
}: {
  list: DocumentList<T>;
  columns: readonly ListColumn<T>[];
  onRowPress?: (row: T) => void;
  rowKey?: (row: T, index: number) => string;
  belowSearch?: ReactNode;
}) {
  return (
    <View>
      <View style={styles.searchRow}>
        <RuvoInputSearch controller={list.search} onSearch={() => void list.loadFirst()} />
        <PopupMenu
          icon="filter-variant"
          label="Filter"
          items={[{ title: 'Filter Periode', onPress: () => void list.daterangePeriode() }]}
        />
      </View>
      {belowSearch}
      <PagedListBox
        list={list}
        columns={columns}
        onRowPress={onRowPress}
        rowKey={rowKey}
        header={
          list.period.periodLabel !== '' ? (
            <Text style={styles.periodLabel}>{`Periode tanggal : ${list.period.periodLabel}`}</Text>
          ) : null
        }
      />
    </View>
  );
}

/**
 * The framed list area: waiting while a page loads, then the page bar above the table, or
 * "TIDAK ADA DATA". `header` stands above the page bar.
 */
export function PagedListBox<T extends object>({
  list,
  columns,
  onRowPress,
  rowKey,
  header,
}: {
  list: PagedList<T>;
  columns: readonly ListColumn<T>[];
  onRowPress?: (row: T) => void;
  rowKey?: (row: T, index: number) => string;
  header?: ReactNode;
}) {
  return (
    <View style={[containerBoxDecoration, { marginTop: 8 }]}>
      {list.loading ? (
        <RuvoCircularProgressIndicator size={70} padded />
      ) : list.rows.length ? (
        <View style={{ paddingTop: 10 }}>
          {header}
          <ListPagination list={list} />
          <ListTable columns={columns} rows={list.rows} onRowPress={onRowPress} rowKey={rowKey} />
        </View>
      ) : (
        <ListEmpty list={list} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  periodLabel: { textAlign: 'center', fontWeight: '700', fontSize: 20 },
});
