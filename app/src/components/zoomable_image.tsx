/**
 * The zoomable picture view and its preview dialog ("CLOSE PREVIEW"), for every screen
 * that shows a picture large: the product detail, the goods receipt photo.
 *
 *   <Pressable onPress={() => void zoomImage(uri, windowWidth)}>...</Pressable>
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { openDialog } from '../lib/dialog';
import { RuvoButton } from './ruvo_button';

const MAX_SCALE = 5;

type WheelListener = (e: { deltaY: number; preventDefault(): void }) => void;
/** The browser element under a view, as far as the wheel needs it. */
interface WheelTarget {
  addEventListener(type: 'wheel', l: WheelListener, o: { passive: boolean }): void;
  removeEventListener(type: 'wheel', l: WheelListener): void;
}

const distance = (e: GestureResponderEvent): number => {
  const [a, b] = e.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

/** A picture that pans with one finger (or the mouse) and zooms with two (or the wheel). */
export function ZoomableImage({ uri, size }: { uri: string; size: number }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const current = useRef(view);
  current.current = view;
  const start = useRef({ scale: 1, x: 0, y: 0, dist: 0 });

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: (e) => {
          start.current = { ...current.current, dist: distance(e) };
        },
        onPanResponderMove: (e, g) => {
          const s = start.current;
          const d = distance(e);
          if (d > 0) {
            // A second finger came down after the first: pinch from here.
            if (s.dist === 0) start.current = { ...current.current, dist: d };
            const base = start.current;
            const scale = Math.min(MAX_SCALE, Math.max(1, (base.scale * d) / base.dist));
            setView((v) => ({ ...v, scale }));
          } else {
            setView((v) => ({ ...v, x: s.x + g.dx, y: s.y + g.dy }));
          }
        },
        onPanResponderTerminationRequest: () => false,
      }),
    [],
  );

  // The browser's wheel turns the zoom, not the page: React's own wheel listener is passive
  // and may not prevent the page's scroll, so the box listens itself.
  const box = useRef<View>(null);
  useEffect(() => {
    const el = box.current as unknown as WheelTarget | null;
    if (Platform.OS !== 'web' || typeof el?.addEventListener !== 'function') return;
    const onWheel = (e: { deltaY: number; preventDefault(): void }) => {
      e.preventDefault();
      setView((v) => ({
        ...v,
        scale: Math.min(MAX_SCALE, Math.max(1, v.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2))),
      }));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <View
      style={[styles.zoomBox, { width: size, height: size }]}
      testID="zoom-view"
      ref={box}
      {...responder.panHandlers}
    >
      <Image
        source={{ uri }}
        resizeMode="contain"
        testID="zoom-image"
        style={{
          width: size,
          height: size,
          transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }],
        }}
      />
    </View>
  );
}

/** The picture preview; a tap outside or "CLOSE PREVIEW" closes it. */
export function zoomImage(uri: string, windowWidth: number): Promise<unknown> {
  const size = Math.min(500, Math.max(200, windowWidth - 48));
  return openDialog(
    (close) => (
      // The dialog covers the window so the button can sit 20 from its bottom edge; taps
      // that miss the picture and the button fall through to the backdrop and close it.
      <View style={styles.preview} pointerEvents="box-none">
        <ZoomableImage uri={uri} size={size} />
        <View style={[styles.closeRow, { width: size }]}>
          <RuvoButton label="CLOSE PREVIEW" onPress={() => close()} />
        </View>
      </View>
    ),
    { style: styles.previewDialog },
  );
}

const styles = StyleSheet.create({
  zoomBox: { overflow: 'hidden', alignSelf: 'center', backgroundColor: '#000000' },
  preview: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  closeRow: { flexDirection: 'row', position: 'absolute', bottom: 20, alignSelf: 'center' },
  previewDialog: {
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
    flex: 1,
    marginVertical: 0,
    marginHorizontal: 0,
    maxWidth: '100%',
    width: '100%',
    pointerEvents: 'box-none',
  },
});
