/**
 * A whole document list screen as a declaration: title, tab, list path and paging key,
 * columns, row action, "+" action. It runs the screen's half of the opening (the router's
 * guard checks the session and the route's menu; then the first page and the tab), shows "Anda tidak memiliki akses untuk menu ini" when the
 * level may not open the menu, and draws the search row, period filter, page bar, table or
 * "TIDAK ADA DATA" in the screen frame with the bottom bar.
 *
 *   export function MutasiStokScreen() {
 *     return (
 *       <DocumentListScreen
 *         title="Mutasi Stok" tab={2}
 *         path="/Outlet_Koreksi/globalGetData/LIST" pagingKey="nomor"
 *         columns={COLUMNS}
 *         onAdd={(list) => openAndReload('/insert_mutasistok', undefined, list.loadFirst)}
 *         onRowPress={(row, list) => openAndReload('/insert_mutasistok', row, list.loadFirst)}
 *       />
 *     );
 *   }
 *
 * A screen with several lists (tabs) calls `useDocumentList` per list and draws each with
 * `DocumentListFrame`, which takes the list instead of building one.
 */
import type { ReactNode } from 'react';

import type { PagedPath, RowOf } from '@/lib/lists/use_paged_list';
import { useScreenOpen } from '@/lib/navigation/use_screen_open';
import { BottomBar, drawnTab } from '@/components/bottom_bar';
import { IconButton } from './buttons';
import {
  DocumentListBody,
  useDocumentList,
  type DocumentList,
  type DocumentListOptions,
  type ListColumn,
} from './document_list';
import { RuvoCircularProgressIndicator } from './ruvo_circular_progress';
import { NoAccess, ScreenFrame } from './screen_frame';
import { palette } from '@/theme';

interface DocumentListFrameProps<T extends object> {
  title: string;
  /** The bottom tab the screen highlights once it has opened. */
  tab: number;
  columns: readonly ListColumn<T>[];
  /** A row tap; the list is handed over so the action can reload it. */
  onRowPress?: (row: T, list: DocumentList<T>) => void;
  /** The title bar's "+" button; no button without it. */
  onAdd?: (list: DocumentList<T>) => void;
  /**
   * Further title bar buttons, left of the "+" (a cart badge, say); as a function it is
   * told whether the screen is still opening and whether the menu is allowed.
   */
  actions?: ReactNode | ((open: { loading: boolean; allowed: boolean }) => ReactNode);
  /** Drawn above the search row (tabs, say). */
  header?: ReactNode;
  /** Drawn between the search row and the framed list (tab chips, say). */
  belowSearch?: ReactNode;
  /** The bottom bar; default the app's bar showing `globalSelectedTab`; null for none. */
  bottomBar?: ReactNode | null;
  rowKey?: (row: T, index: number) => string;
  /** Further loads of the opening, run after the first page (a badge count, say). */
  openingLoads?: readonly (() => unknown)[];
}

type DocumentListScreenProps<P extends PagedPath> = DocumentListFrameProps<RowOf<P>> &
  DocumentListOptions<P>;

export function DocumentListScreen<P extends PagedPath>({
  path,
  pagingKey,
  extraFields,
  ...frame
}: DocumentListScreenProps<P>) {
  const list = useDocumentList({ path, pagingKey, extraFields });
  return <DocumentListFrame list={list} {...frame} />;
}

/** The screen around a list the caller holds. */
export function DocumentListFrame<T extends object>({
  list,
  title,
  tab,
  columns,
  onRowPress,
  onAdd,
  actions,
  header,
  belowSearch,
  bottomBar,
  rowKey,
  openingLoads = [],
}: DocumentListFrameProps<T> & { list: DocumentList<T> }) {
  const open = useScreenOpen([list.loadFirst, ...openingLoads], tab);
  const bar = bottomBar === undefined ? <BottomBar selected={drawnTab()} /> : bottomBar;
  const titleActions = (
    <>
      {typeof actions === 'function' ? actions(open) : actions}
      {onAdd && open.allowed ? (
        <IconButton
          icon="plus"
          iconColor={palette.black}
          accessibilityLabel="Tambah"
          onPress={() => onAdd(list)}
        />
      ) : null}
    </>
  );
  return (
    <ScreenFrame title={title} actions={titleActions} bottomBar={bar ?? undefined}>
      {open.loading && list.rows.length === 0 && !list.loading ? (
        <RuvoCircularProgressIndicator size={70} padded />
      ) : !open.allowed ? (
        <NoAccess />
      ) : (
        <>
          {header}
          <DocumentListBody
            list={list}
            columns={columns}
            belowSearch={belowSearch}
            onRowPress={onRowPress ? (row) => onRowPress(row, list) : undefined}
            rowKey={rowKey}
          />
        </>
      )}
    </ScreenFrame>
  );
}
