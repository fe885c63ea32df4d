import { View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { COLORS } from '../constants';
import { RuvoText } from './ruvo_text';

export interface RuvoPaginationProps {
  onPrev?: (() => void) | null;
  onNext?: (() => void) | null;
  page: string;
  max: string;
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
      <IconButton
        icon="chevron-left"
        accessibilityLabel="Halaman sebelumnya"
        iconColor={onPrev ? COLORS.lightBlue : COLORS.chevronDisabled}
        disabled={!onPrev}
        onPress={onPrev ?? undefined}
      />
      <RuvoText text="hal " style="NORMAL" />
      <RuvoText text={page} style="NORMAL" />
      <RuvoText text=" dari " style="NORMAL" />
      <RuvoText text={max} style="NORMAL" />
      <IconButton
        icon="chevron-right"
        accessibilityLabel="Halaman berikutnya"
        iconColor={onNext ? COLORS.lightBlue : COLORS.chevronDisabled}
        disabled={!onNext}
        onPress={onNext ?? undefined}
      />
    </View>
  );
}
