import { StyleSheet, Text } from 'react-native';

import { keptText } from '../lib/offline/read_cache';
import { palette } from '@/theme';

/** "Data per 10:42" over a list that shows a page kept from before the connection went. */
export function KeptNote({ at }: { at: number | null }) {
  if (at === null) return null;
  return (
    <Text style={styles.note} accessibilityRole="alert">
      {keptText(at)}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    backgroundColor: palette.noticeFill,
    color: palette.noticeText,
    fontSize: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
});
