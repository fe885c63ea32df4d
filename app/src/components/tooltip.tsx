import { useEffect, useRef, type ComponentProps } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';
import { Tooltip as PaperTooltip } from 'react-native-paper';

/**
 * Paper's tooltip. In the browser its hover wrapper would be a Tab stop of its own,
 * unnamed, before the control it wraps; here only the control inside takes the focus.
 */
export function Tooltip(props: ComponentProps<typeof PaperTooltip>) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    for (const child of Array.from(node?.children ?? [])) {
      if (child.getAttribute('tabindex') === '0') child.setAttribute('tabindex', '-1');
    }
  });
  return (
    <View ref={ref} style={CONTENTS}>
      <PaperTooltip {...props} />
    </View>
  );
}

// Lays out as if the wrapper were not there.
const CONTENTS: ViewStyle = { display: 'contents' };
