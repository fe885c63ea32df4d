/*
 * Draws a page bar with the current page, the page count and a chevron on either side. One version
 * takes plain callbacks and ready-made strings; the other adapts a paged list to it, turning the
 * list's "can go" flags into a callback or null. A chevron needs no separate disabled flag, since
 * a missing callback says the same.
 */
import { View } from 'react-native';

import { COLORS } from '../constants';
import type { PagedList } from '@/lib/lists/use_paged_list';
import { IconButton } from './buttons';
import { RuvoText } from './ruvo_text';

interface RuvoPaginationProps {
  onPrev?: (() => void) | null;
  onNext?: (() => void) | null;
  page: string;
  max: string;
}

function Chevron({
  icon,
  label,
  action,
}: {
  icon: string;
  label: string;
  /**
   * Null and undefined both mean there is nowhere to go: the chevron is greyed and disabled.
   */
  action?: (() => void) | null;
}) {
  return (
    <IconButton
      icon={icon}
      accessibilityLabel={label}
      iconColor={action ? COLORS.lightBlue : COLORS.chevronDisabled}
      disabled={!action}
      onPress={action ?? undefined}
    />
  );
}

/** The page bar; a chevron whose action is absent is disabled. */
export function RuvoPagination({ onPrev, onNext, page, max }: RuvoPaginationProps) {
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: COLORS.paleBlue,
      }}
    >
      <Chevron icon="chevron-left" label="Halaman sebelumnya" action={onPrev} />
      <RuvoText text="hal " style="NORMAL" />
      <RuvoText text={page} style="NORMAL" />
      <RuvoText text=" dari " style="NORMAL" />
      <RuvoText text={max} style="NORMAL" />
      <Chevron icon="chevron-right" label="Halaman berikutnya" action={onNext} />
    </View>
  );
}

/** The page bar of a paged list: its page and count, a chevron for each way it can go. */
export function ListPagination({
  list,
}: {
  /**
   * Only these five members are required, so a small stub object is enough to drive the bar.
   */
  list: Pick<PagedList<unknown>, 'paging' | 'canPrev' | 'canNext' | 'loadPrev' | 'loadNext'>;
}) {
  // The flags are read on each render, so a chevron follows the list only when the parent renders
  // again. `void` marks the load's result as deliberately not awaited.
  return (
    <RuvoPagination
      page={list.paging.page}
      max={list.paging.max}
      onPrev={list.canPrev ? () => void list.loadPrev() : null}
      onNext={list.canNext ? () => void list.loadNext() : null}
    />
  );
}
