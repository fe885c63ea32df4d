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
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';

import { openDialog } from '@/lib/ui/dialog';
import { RuvoButton } from './ruvo_button';
import { palette } from '@/theme';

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

/** Room kept below the picture for "CLOSE PREVIEW" and above it for the window's edge. */
const BUTTON_ROOM = 160;

/**
 * The largest box of the picture's own shape (width over height) within `size` wide and
 * `maxHeight` high; a square while the shape is not known.
 */
export function pictureBox(
  ratio: number | null,
  size: number,
  maxHeight: number,
): { width: number; height: number } {
  const r = ratio !== null && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  const width = Math.round(Math.min(size, maxHeight * r));
  return { width, height: Math.round(width / r) };
}

/** The picture's width over its height once it is known; null until then or when unreadable. */
function usePictureRatio(uri: string): number | null {
  const [ratio, setRatio] = useState<{ uri: string; value: number } | null>(null);
  useEffect(() => {
    let alive = true;
    Image.getSize(
      uri,
      (w, h) => {
        if (alive && w > 0 && h > 0) setRatio({ uri, value: w / h });
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [uri]);
  return ratio?.uri === uri ? ratio.value : null;
}

/**
 * A picture at its own shape, at most `size` wide and as high as the window leaves room
 * for; it pans with one finger (or the mouse) and zooms with two (or the wheel).
 */
function ZoomableImage({ uri, size }: { uri: string; size: number }) {
  const ratio = usePictureRatio(uri);
  const { height: windowHeight } = useWindowDimensions();
  const box = pictureBox(ratio, size, Math.max(200, windowHeight - BUTTON_ROOM));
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
  const boxRef = useRef<View>(null);
  useEffect(() => {
    const el = boxRef.current as unknown as WheelTarget | null;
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
    <View style={[styles.zoomBox, box]} testID="zoom-view" ref={boxRef} {...responder.panHandlers}>
      <Image
        source={{ uri }}
        resizeMode="contain"
        testID="zoom-image"
        style={{
          ...box,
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
  zoomBox: { overflow: 'hidden', alignSelf: 'center', backgroundColor: palette.black },
  preview: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  closeRow: { flexDirection: 'row', position: 'absolute', bottom: 20, alignSelf: 'center' },
  previewDialog: {
    backgroundColor: palette.transparent,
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
