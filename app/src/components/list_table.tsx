/**
 * The list table every list and form draws its rows with (`listOrder`): headings over rows
 * of cells of fixed widths, 1 apart, 10 in from each side.
 *
 * A table wider than its place scrolls sideways with a visible bar; its leading column
 * (the name, the date) stays in place while the others pass under it, and a fade with an
 * arrow at the right edge says that more columns follow until the last one is in view.
 * Texts wrap within their column and keep a gap before the next one; a row grows to hold
 * a wrapped text, and on a phone it is at least a finger high.
 *
 *   <ListTable columns={[{ title: 'Nama', width: 200, key: 'nama' },
 *                        { title: 'Qty', width: 80, key: 'qty', numeric: true }]}
 *              rows={rows} onRowPress={(r) => open(r)} />
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { COLORS } from '../constants';
import type { ListRow } from '@/lib/lists/paged_list';
import { useIsMobile } from '../responsive';
import { MIN_TOUCH } from './buttons';
import { RuvoText, type RuvoTextStyleName } from './ruvo_text';
import { palette } from '@/theme';

/** A member name of the row, or of any of its kinds when rows come in several. */
type MemberOf<T> = T extends unknown ? keyof T & string : never;

/** One column of a list table. */
export interface ListColumn<T extends object> {
  title: string;
  width: number;
  /** The cell's text; default: the row member named `key`. */
  value?: (row: T) => string;
  /** One of the row's own members, so that a misspelt column fails the type check. */
  key?: MemberOf<T>;
  numeric?: boolean;
  /** A cell of its own (an icon button, say) instead of text. */
  render?: (row: T) => ReactNode;
  /**
   * The cell holds a control of its own (a button, a switch): it is drawn over the row,
   * beside the row's pressable and never inside it, so that a screen reader reaches both.
   */
  control?: boolean;
  /** The heading's alignment; default right for numeric columns, else left. */
  titleAlign?: 'left' | 'center' | 'right';
}

interface ListTableProps<T extends object> {
  columns: readonly ListColumn<T>[];
  rows: readonly T[];
  onRowPress?: (row: T) => void;
  rowKey?: (row: T, index: number) => string;
  /** The headings' text style. */
  titleStyle?: RuvoTextStyleName;
  /** The cells' text style; default "NORMAL". */
  textStyle?: (row: T) => RuvoTextStyleName;
  /** A row's own look (a background, say). */
  rowStyle?: (row: T) => ViewStyle | undefined;
  /** How many leading columns stay in place while the others scroll; default 1. */
  fixedColumns?: number;
  /** What the table stands on: the fixed columns are filled with it. */
  background?: string;
  /**
   * Draws only the rows in view (a form's thousands of lines). The table then fills the
   * height its parent gives it, or `maxHeight` when given, and scrolls vertically inside it.
   */
  virtualized?: boolean;
  maxHeight?: number;
}

/** The horizontal margin of the table, and the gap a text keeps before the next column. */
const MARGIN = 10;
const CELL_GAP = 8;
const HEADING_HEIGHT = 40;
/**
 * What a table draws besides its rows: the headings and, below them, room for the
 * sideways scroll bar. A table of `maxHeight` rows is this much higher.
 */
export const TABLE_CHROME_HEIGHT = HEADING_HEIGHT + 16;
const ROW_HEIGHT = 40;
const CUE_WIDTH = 28;

export function ListTable<T extends object>({
  columns,
  rows,
  onRowPress,
  rowKey,
  titleStyle = 'LIST TITLE',
  textStyle,
  rowStyle,
  fixedColumns = 1,
  background = palette.white,
  virtualized = false,
  maxHeight,
}: ListTableProps<T>) {
  const mobile = useIsMobile();
  const scroll = useSideScroll();
  const fixed = Math.min(fixedColumns, columns.length);
  const rowHeight = mobile && onRowPress ? MIN_TOUCH : ROW_HEIGHT;
  const width = columns.reduce((w, c) => w + c.width + 1, 0) + 2 * MARGIN;

  const cellStyle = (c: ListColumn<T>, i: number, fill: string | undefined) => [
    styles.cell,
    { width: c.width },
    i === 0 ? { width: c.width + MARGIN, paddingLeft: MARGIN } : null,
    i === columns.length - 1 ? { marginRight: MARGIN } : null,
    i < fixed
      ? [
          styles.fixedCell,
          { backgroundColor: fill ?? background, transform: [{ translateX: scroll.x }] },
          i === fixed - 1 && scroll.scrolled ? styles.fixedEdge : null,
        ]
      : null,
  ];

  // Where each column starts, for the controls drawn over a row.
  const lefts = columns.map((_, ci) =>
    ci === 0 ? 0 : MARGIN + columns.slice(0, ci).reduce((w, c) => w + c.width + 1, 0),
  );

  const renderRow = (row: T, i: number) => {
    const own = rowStyle?.(row);
    const fill = typeof own?.backgroundColor === 'string' ? own.backgroundColor : undefined;
    const cell = (c: ListColumn<T>) =>
      c.render ? (
        c.render(row)
      ) : (
        <RuvoText
          text={c.value ? c.value(row) : String((row as ListRow)[c.key ?? c.title] ?? '')}
          style={textStyle?.(row) ?? 'NORMAL'}
          width={c.width - CELL_GAP}
          align={c.numeric ? 'right' : 'left'}
        />
      );
    const apart = !!onRowPress && columns.some((c) => c.control);
    return (
      <View
        key={rowKey ? rowKey(row, i) : String(i)}
        style={[styles.dataRow, { minHeight: rowHeight }, own]}
      >
        <Pressable
          style={[styles.row, styles.fillRow, { minHeight: rowHeight }]}
          onPress={onRowPress ? () => onRowPress(row) : undefined}
          accessibilityRole={onRowPress ? 'button' : undefined}
        >
          {columns.map((c, ci) => (
            <Animated.View key={c.title} style={cellStyle(c, ci, fill)}>
              {apart && c.control ? null : cell(c)}
            </Animated.View>
          ))}
        </Pressable>
        {apart
          ? columns.map((c, ci) =>
              c.control ? (
                <Animated.View
                  key={c.title}
                  style={[cellStyle(c, ci, fill), styles.control, { left: lefts[ci] }]}
                >
                  {cell(c)}
                </Animated.View>
              ) : null,
            )
          : null}
      </View>
    );
  };

  const header = (
    <View style={[styles.row, { minHeight: HEADING_HEIGHT }]}>
      {columns.map((c, ci) => (
        <Animated.View key={c.title} style={cellStyle(c, ci, undefined)}>
          <RuvoText
            text={c.title}
            style={titleStyle}
            // A centred heading keeps its gap on both sides by itself.
            width={c.titleAlign === 'center' ? c.width : c.width - CELL_GAP}
            align={c.titleAlign ?? (c.numeric ? 'right' : 'left')}
          />
        </Animated.View>
      ))}
    </View>
  );

  const body = virtualized ? (
    <View style={[{ width }, maxHeight === undefined ? styles.fill : null]}>
      {header}
      <FlatList
        data={rows}
        style={maxHeight === undefined ? styles.fill : { maxHeight }}
        keyExtractor={(row, i) => (rowKey ? rowKey(row, i) : String(i))}
        renderItem={({ item, index }) => renderRow(item, index)}
        initialNumToRender={20}
        windowSize={7}
        // Inside a page that scrolls too: on Android the list takes the drag first.
        nestedScrollEnabled
        persistentScrollbar
        showsVerticalScrollIndicator
      />
    </View>
  ) : (
    <View style={{ width }}>
      {header}
      {rows.map(renderRow)}
    </View>
  );

  return (
    <View style={virtualized && maxHeight === undefined ? styles.fill : null}>
      <Animated.ScrollView
        horizontal
        persistentScrollbar
        showsHorizontalScrollIndicator
        scrollEventThrottle={16}
        onScroll={scroll.onScroll}
        onLayout={scroll.onLayout}
        onContentSizeChange={scroll.onContentSizeChange}
        style={virtualized && maxHeight === undefined ? styles.fill : null}
        contentContainerStyle={virtualized && maxHeight === undefined ? styles.fillGrow : null}
      >
        {body}
      </Animated.ScrollView>
      {scroll.more ? <MoreColumnsCue background={background} /> : null}
    </View>
  );
}

/** The sideways scroll's offset (for the fixed columns) and whether columns lie beyond it. */
function useSideScroll() {
  const x = useRef(new Animated.Value(0)).current;
  const sizes = useRef({ view: 0, content: 0, offset: 0 });
  const [more, setMore] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  const update = useCallback(() => {
    const s = sizes.current;
    setMore(s.content - s.view - s.offset > 2);
    setScrolled(s.offset > 0);
  }, []);
  const onScroll = useRef(
    Animated.event([{ nativeEvent: { contentOffset: { x } } }], {
      // The browser has no native animation driver; the device moves the columns natively.
      useNativeDriver: Platform.OS !== 'web',
      listener: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        sizes.current.offset = e.nativeEvent.contentOffset.x;
        update();
      },
    }),
  ).current;
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      sizes.current.view = e.nativeEvent.layout.width;
      update();
    },
    [update],
  );
  const onContentSizeChange = useCallback(
    (w: number) => {
      sizes.current.content = w;
      update();
    },
    [update],
  );
  return { x, more, scrolled, onScroll, onLayout, onContentSizeChange };
}

/** A fade over the right edge with an arrow by the headings: more columns lie that way. */
function MoreColumnsCue({ background }: { background: string }) {
  return (
    <View pointerEvents="none" style={styles.cue} testID="more-columns">
      {FADE.map((opacity, i) => (
        <View key={i} style={[styles.fadeStrip, { backgroundColor: background, opacity }]} />
      ))}
      <View style={styles.cueArrow}>
        <Icon source="chevron-right" size={20} color={COLORS.lightBlue} />
      </View>
    </View>
  );
}

const FADE = [0.15, 0.35, 0.55, 0.75, 0.9, 0.95, 1];

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fillGrow: { flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fillRow: { flexGrow: 1 },
  control: { position: 'absolute', top: 0, bottom: 0, marginRight: 0 },
  dataRow: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.grey300,
  },
  cell: { marginRight: 1, paddingVertical: 2, justifyContent: 'center', alignSelf: 'stretch' },
  fixedCell: { zIndex: 1 },
  fixedEdge: { borderRightWidth: 1, borderRightColor: palette.grey300 },
  cue: {
    position: 'absolute',
    top: 0,
    right: 0,
    // Clear of the scroll bar, which stays visible and usable.
    bottom: 12,
    width: CUE_WIDTH,
    flexDirection: 'row',
  },
  fadeStrip: { flex: 1 },
  cueArrow: {
    position: 'absolute',
    right: 0,
    top: (HEADING_HEIGHT - 20) / 2,
    width: 20,
    height: 20,
  },
});
