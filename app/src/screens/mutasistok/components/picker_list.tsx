/**
 * The body every picker shares: the search field (one request per Enter), the framed
 * list with its waiting state, "TIDAK ADA DATA" or the page bar above a virtualised table.
 * A tap on a row hands the whole record to `onPick`; the picker turns it into its result.
 *
 *   const list = usePagedList<ItemRecord>({ path, pagingKey: 'nama', fields });
 *   <PickerList list={list} search={search} columns={COLUMNS} onPick={(r) => close(JSON.stringify(r))} />
 *
 * The caller owns the paged list and the search controller (so it can send its own
 * fields) and starts the first load when it opens (`usePickerOpening`).
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ListColumn } from '../../../components/document_list';
import { RuvoCircularProgressIndicator } from '../../../components/ruvo_circular_progress';
import { RuvoInputSearch } from '../../../components/ruvo_input_search';
import { RuvoPagination } from '../../../components/ruvo_pagination';
import { RuvoText } from '../../../components/ruvo_text';
import { containerBoxDecoration } from '../../../constants';
import type { TextController } from '../../../lib/text_controller';
import type { PagedList } from '../../../lib/use_paged_list';

const ROW_HEIGHT = 40;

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

export interface PickerListProps<T extends object> {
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
  const width = columns.reduce((w, c) => w + c.width + 1, 20);
  const renderItem = useCallback(
    ({ item }: { item: T }) => (
      <Pressable
        style={[styles.row, styles.dataRow]}
        onPress={() => onPick(item)}
        accessibilityRole="button"
      >
        {columns.map((c) => (
          <View key={c.title} style={[styles.cell, { width: c.width }]}>
            {c.render ? (
              c.render(item)
            ) : (
              <RuvoText
                text={
                  c.value
                    ? c.value(item)
                    : String((item as Record<string, unknown>)[c.key ?? c.title] ?? '')
                }
                style="NORMAL"
                width={c.width}
              />
            )}
          </View>
        ))}
      </Pressable>
    ),
    [columns, onPick],
  );

  let content;
  if (opening || list.loading) content = <RuvoCircularProgressIndicator size={70} padded />;
  else if (!list.rows.length) content = <Text style={styles.empty}>TIDAK ADA DATA</Text>;
  else {
    content = (
      <View style={{ paddingTop: 10 }}>
        <RuvoPagination
          page={list.paging.page}
          max={list.paging.max}
          onPrev={list.canPrev ? () => void list.loadPrev() : null}
          onNext={list.canNext ? () => void list.loadNext() : null}
        />
        <ScrollView horizontal persistentScrollbar showsHorizontalScrollIndicator>
          <View style={{ width, paddingHorizontal: 10 }}>
            <View style={[styles.row, { height: ROW_HEIGHT }]}>
              {columns.map((c) => (
                <View key={c.title} style={[styles.cell, { width: c.width }]}>
                  <RuvoText text={c.title} style="LIST TITLE" />
                </View>
              ))}
            </View>
            <FlatList
              data={list.rows}
              keyExtractor={rowKey}
              renderItem={renderItem}
              style={{ maxHeight: height }}
              getItemLayout={(_, index) => ({
                length: ROW_HEIGHT,
                offset: ROW_HEIGHT * index,
                index,
              })}
              initialNumToRender={12}
              windowSize={5}
              persistentScrollbar
              showsVerticalScrollIndicator
            />
          </View>
        </ScrollView>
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
  row: { flexDirection: 'row', alignItems: 'center' },
  dataRow: {
    height: ROW_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  cell: { marginRight: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', margin: 16 },
});
