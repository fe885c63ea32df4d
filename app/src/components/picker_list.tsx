/**
 * The body every picker shares: the search field (one request per Enter), the framed
 * list with its waiting state, "TIDAK ADA DATA" or the page bar above a virtualised table.
 * A tap on a row hands the whole record to `onPick`; the picker closes with it.
 *
 *   const list = usePagedList({ path, pagingKey: 'nama', fields });
 *   <PickerList list={list} search={search} columns={COLUMNS} onPick={close} />
 *
 * The caller owns the paged list and the search controller (so it can send its own
 * fields) and starts the first load when it opens (`usePickerOpening`).
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { Button } from '@/components/buttons';
import { ListEmpty } from '@/components/list_empty';
import { DialogActions } from '@/components/dialogs';
import { ListTable, type ListColumn } from '@/components/list_table';
import { RuvoCircularProgressIndicator } from '@/components/ruvo_circular_progress';
import { RuvoInputSearch } from '@/components/ruvo_input_search';
import { ListPagination } from '@/components/ruvo_pagination';
import { containerBoxDecoration } from '@/constants';
import type { TextController } from '@/lib/ui/text_controller';
import type { PagedList } from '@/lib/lists/use_paged_list';

/**
 * Runs the first load once when the picker opens; the loading state shows from the first
 * frame on, so the empty text never flashes before the first page.
 */
export function usePickerOpening(loadFirst: () => Promise<void>): boolean {
  const [opening, setOpening] = useState(true);
  useEffect(() => {
    let alive = true;
    void loadFirst().finally(() => {
      if (alive) setOpening(false);
    });
    return () => {
      alive = false;
    };
    // Once per opening: a new picker state is made each time it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return opening;
}

/** A picker dialog's frame: its title, the list, and "Tutup", which closes it unchosen. */
export function PickerDialog({
  title,
  close,
  children,
}: {
  title: string;
  close: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <View>{children}</View>
      </Dialog.Content>
      <DialogActions>
        <Button onPress={() => close()}>Tutup</Button>
      </DialogActions>
    </>
  );
}

interface PickerListProps<T extends object> {
  list: PagedList<T>;
  search: TextController;
  columns: readonly ListColumn<T>[];
  onPick: (row: T) => void;
  rowKey: (row: T, index: number) => string;
  /** True while the picker's first load runs. */
  opening?: boolean;
  /** Height of the table's visible part; the rows beyond it are drawn as they scroll in. */
  height?: number;
}

export function PickerList<T extends object>({
  list,
  search,
  columns,
  onPick,
  rowKey,
  opening = false,
  height = 320,
}: PickerListProps<T>) {
  let content;
  if (opening || list.loading) content = <RuvoCircularProgressIndicator size={70} padded />;
  else if (!list.rows.length) content = <ListEmpty list={list} />;
  else {
    content = (
      <View style={{ paddingTop: 10 }}>
        <ListPagination list={list} />
        <ListTable
          columns={columns}
          rows={list.rows}
          onRowPress={onPick}
          rowKey={rowKey}
          virtualized
          maxHeight={height}
        />
      </View>
    );
  }

  return (
    <View>
      <View style={styles.searchRow}>
        <RuvoInputSearch controller={search} onSearch={() => void list.loadFirst()} />
      </View>
      <View style={[containerBoxDecoration, { marginTop: 8 }]}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center' },
});
