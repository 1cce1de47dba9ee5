import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../data/l10n';
import type { SystemBack } from '../platform/system/back.types';
import { ov, OvType } from '../theme';
import { ovColumn, ovStyles } from '../theme/ovStyles';
import { OV_INK_ON_LIGHT, OvInk } from '../theme/OvInk';
import type { ContentFrame } from './layout';

// What the navigator draws over the page: sheets, dialogs and the confirmation. None of it is in
// the first frame, so on the web it comes with the code that follows it (see deferredSurfaces).

export interface Confirmation {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  /** The confirm label is drawn as a warning: the action cannot be undone. */
  destructive?: boolean;
}

/**
 * A swipe that closes a sheet: pulled down by a quarter of its height (at least 80 points), or
 * flicked down fast whatever the distance.
 */
export function closedBySwipe(dy: number, vy: number, height: number): boolean {
  return dy > Math.max(80, height / 4) || (dy > 10 && vy > 1);
}

/** Web only: a view that can take focus without entering the tab order. */
const FOCUSABLE = Platform.OS === 'web' ? ({ tabIndex: -1 } as const) : null;

/** Moves keyboard focus into the drawn view once it is there (the web; nothing on phones). */
function useFocusInside(back: SystemBack) {
  const ref = useRef<View>(null);
  useEffect(() => back.focusIn(ref.current), [back]);
  return ref;
}

/** The height of the on-screen keyboard while it is shown (0 on the web). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const cache = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const a = Keyboard.addListener(shown, (e) => setHeight(e.endCoordinates.height));
    const b = Keyboard.addListener(cache, () => setHeight(0));
    return () => {
      a.remove();
      b.remove();
    };
  }, []);
  return height;
}

function Veil({ onClose }: { onClose: () => void }) {
  // In the browser only a press that began on the veil closes: the click that opened the
  // surface ends under the pointer, on the veil when the control lies beside the surface (a wide
  // window's panel). Phones have no such click.
  const began = useRef(Platform.OS !== 'web');
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      accessibilityRole="button"
      accessibilityLabel={tr('Fermer', 'Close')}
      onPressIn={() => {
        began.current = true;
      }}
      onPress={() => {
        if (began.current) onClose();
        began.current = Platform.OS !== 'web';
      }}
    />
  );
}

export function Sheet({
  children,
  onClose,
  height,
  back,
  frame,
}: {
  children: ReactNode;
  onClose: () => void;
  height?: number;
  back: SystemBack;
  /** The rail and panel at the sides of a wide window: the sheet rises over the content. */
  frame?: ContentFrame;
}) {
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const ref = useFocusInside(back);
  const [offset, setOffset] = useState(0);
  const heightRef = useRef(0);
  const atTop = useRef(true);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  // The sheet follows a downward drag; a long or quick enough one closes it, anything else puts
  // it back. Only while the content is scrolled to its top: further down, a drag scrolls back.
  // eslint-disable-next-line react-hooks/refs -- the handlers read the refs during a drag, not while rendering
  const [drag] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        atTop.current && g.dy > 8 && g.dy > Math.abs(g.dx) * 2,
      onPanResponderMove: (_e, g) => setOffset(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (closedBySwipe(g.dy, g.vy, heightRef.current)) closeRef.current();
        else setOffset(0);
      },
      onPanResponderTerminate: () => setOffset(0),
    }),
  );

  const free = screen.height - insets.top - keyboard;
  const size =
    height !== undefined
      ? { height: Math.min(screen.height * height, free) }
      : { maxHeight: Math.min(screen.height * 0.9, free) };
  return (
    <View style={[styles.bottomVeil, aside(frame)]}>
      <Veil onClose={onClose} />
      <View
        ref={ref}
        {...FOCUSABLE}
        {...drag.panHandlers}
        onLayout={(e) => {
          heightRef.current = e.nativeEvent.layout.height;
        }}
        style={[
          styles.sheet,
          size,
          {
            marginBottom: keyboard,
            paddingBottom: keyboard > 0 ? 0 : insets.bottom,
            transform: [{ translateY: offset }],
          },
        ]}
        accessibilityViewIsModal
        aria-modal
        role="dialog"
      >
        <View style={styles.handle} />
        <ScrollView
          style={height !== undefined ? styles.fill : styles.scroll}
          keyboardShouldPersistTaps="handled"
          bounces={false}
          scrollEventThrottle={32}
          onScroll={(e) => {
            atTop.current = e.nativeEvent.contentOffset.y <= 0;
          }}
          contentContainerStyle={height !== undefined ? styles.filledContent : undefined}
        >
          {children}
        </ScrollView>
      </View>
    </View>
  );
}

export function Dialogue({
  children,
  onClose,
  back,
  frame,
}: {
  children: ReactNode;
  onClose: () => void;
  back: SystemBack;
  /** As for a sheet: the dialog is centred over the content. */
  frame?: ContentFrame;
}) {
  const ref = useFocusInside(back);
  return (
    <View style={[styles.centreVeil, aside(frame, 24)]}>
      <Veil onClose={onClose} />
      <View
        ref={ref}
        {...FOCUSABLE}
        style={styles.dialogue}
        accessibilityViewIsModal
        aria-modal
        role="dialog"
      >
        {children}
      </View>
    </View>
  );
}

export function Question({
  question,
  close,
}: {
  question: Confirmation;
  close: (yes?: boolean) => void;
}) {
  return (
    <View style={styles.question}>
      <Text style={styles.questionTitle} accessibilityRole="header">
        {question.title}
      </Text>
      <Text style={styles.questionText}>{question.text}</Text>
      <View style={styles.questionButtons}>
        <OvInk
          inkColor={OV_INK_ON_LIGHT}
          onPress={() => close(false)}
          accessibilityRole="button"
          accessibilityLabel={question.cancel}
          style={styles.questionButton}
        >
          <Text style={styles.questionCancel}>{question.cancel}</Text>
        </OvInk>
        <OvInk
          inkColor={OV_INK_ON_LIGHT}
          onPress={() => close(true)}
          accessibilityRole="button"
          accessibilityLabel={question.confirm}
          style={styles.questionButton}
        >
          <Text style={[styles.questionConfirm, question.destructive && styles.destructive]}>
            {question.confirm}
          </Text>
        </OvInk>
      </View>
    </View>
  );
}

const VEIL = 'rgba(22,22,19,0.45)';

/** Keeps a surface off the rail and the panel; the veil still dims the whole window. */
function aside(frame: ContentFrame | undefined, padding = 0) {
  if (!frame || (frame.left === 0 && frame.right === 0)) return null;
  return { paddingLeft: frame.left + padding, paddingRight: frame.right + padding };
}

const styles = ovStyles({
  bottomVeil: { flex: 1, backgroundColor: VEIL, justifyContent: 'flex-end' },
  centreVeil: {
    flex: 1,
    backgroundColor: VEIL,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  // As wide as the app's column, and on it.
  sheet: {
    ...ovColumn,
    backgroundColor: ov.paper,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    overflow: 'hidden',
    outlineWidth: 0,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: ov.outline,
    marginTop: 8,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  fill: { flex: 1 },
  filledContent: { flexGrow: 1 },
  // Narrower than the app's column (padding included), so it sits within it.
  dialogue: {
    backgroundColor: ov.paper,
    borderRadius: 14,
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
    overflow: 'hidden',
    outlineWidth: 0,
  },
  question: { paddingTop: 20, paddingHorizontal: 20, paddingBottom: 10 },
  questionTitle: OvType.head(800, 16, { color: ov.ink }),
  questionText: {
    ...OvType.head(400, 14, { color: ov.muted }),
    marginTop: 10,
    lineHeight: OvType.enlarged(20),
  },
  questionButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14 },
  questionButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 6, marginLeft: 4 },
  questionCancel: OvType.mono({ size: 11.5, w: 700, color: ov.muted, spacing: 1.2 }),
  questionConfirm: OvType.mono({ size: 11.5, w: 700, color: ov.ink, spacing: 1.2 }),
  destructive: { color: ov.accentDeep },
});
