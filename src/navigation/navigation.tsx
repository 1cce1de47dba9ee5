import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../data/l10n';
import { systemBack as defaultSystemBack, type SystemBack } from '../platform/system/back';
import { animationReady, ov, OvType } from '../theme';
import { ovColumn, ovStyles } from '../theme/ovStyles';
import { OV_INK_ON_DARK, OvInk } from '../theme/OvInk';
import type { Confirmation } from './Surfaces';
import { Dialogue, Sheet, Question } from './deferredSurfaces';
import {
  ContentFrameProvider,
  NO_FRAME,
  READING_WIDTH,
  useWideLayout,
  type ContentFrame,
} from './layout';

export type { Confirmation } from './Surfaces';

/** Builds a pushed page, sheet or dialog; `fermer` closes it and settles its promise. */
export type Builder<R> = (close: (result?: R) => void) => ReactElement;

export interface SheetOptions {
  /** Height as a fraction of the screen's (0.85 is 85 %); without it the sheet fits its content. */
  height?: number;
}

export interface ActionSnack {
  label: string;
  onPress: () => void;
}

export interface Navigator {
  /** Pushes a full page over the current one. */
  push<R = unknown>(page: Builder<R>): Promise<R | undefined>;
  /**
   * Opens a bottom sheet over a dimmed page. Its content scrolls and stays above the keyboard.
   * Tapping outside, swiping it down or going back closes it with no result.
   */
  sheet<R = unknown>(content: Builder<R>, options?: SheetOptions): Promise<R | undefined>;
  /** A modal dialog with the given content; tapping outside or going back closes it. */
  dialogue<R = unknown>(content: Builder<R>): Promise<R | undefined>;
  /** Asks a yes/no question; anything but the confirm button answers false. */
  confirm(question: Confirmation): Promise<boolean>;
  /**
   * A short message at the bottom of the screen. With an action it stays until the listener
   * uses the action or dismisses it (or another message replaces it).
   */
  snack(text: string, action?: ActionSnack): void;
}

type Kind = 'page' | 'sheet' | 'dialogue';

interface Entry {
  id: number;
  kind: Kind;
  element: ReactElement;
  height?: number;
  close: (r?: unknown) => void;
}

interface Message {
  id: number;
  text: string;
  action?: ActionSnack;
}

/** How long a message without an action stays, in milliseconds. */
export const SNACK_DURATION = 4000;

const ApiContext = createContext<Navigator | null>(null);
const SnackSpace = createContext<(points: number) => void>(() => undefined);
const Covered = createContext(false);

/**
 * Whether a page opened over the calling screen hides it: the screen stays drawn under the page,
 * and what it animates for the eye alone can rest meanwhile.
 */
export function useCovered(): boolean {
  return useContext(Covered);
}

/**
 * Keeps messages above a bar of the calling screen (its height in points, from the bottom of the
 * screen, safe area included) while that screen is shown: a message with an action stays, and
 * must not cover the bar's controls meanwhile.
 */
export function useSnackSpace(points: number): void {
  const set = useContext(SnackSpace);
  useEffect(() => {
    set(points);
    return () => set(0);
  }, [set, points]);
}

export function useNavigator(): Navigator {
  const n = useContext(ApiContext);
  if (!n) throw new Error('Navigateur absent : NavigationRacine doit envelopper la page.');
  return n;
}

/** The navigator when there is one; null outside it (a widget drawn on its own). */
export function useOptionalNavigator(): Navigator | null {
  return useContext(ApiContext);
}

export interface NavigationRootProps {
  children: ReactNode;
  /** The system's back request and focus; tests hand in their own. */
  back?: SystemBack;
}

/**
 * The page navigator. Its first page is `children`; pushed pages, sheets and dialogs are drawn
 * above it, outside whatever scope the first page carries, so they receive what they need as
 * props. Going back (Android's back button, Escape on the web) closes the top one only.
 */
export function NavigationRoot({ children, back = defaultSystemBack }: NavigationRootProps) {
  const [stack, setStack] = useState<Entry[]>([]);
  const [message, setMessage] = useState<Message | null>(null);
  const [space, setSpace] = useState(0);
  // Wide windows: the first page lays out its rail and panel itself, and says what they take.
  const wide = useWideLayout();
  const [frameSet, setFrame] = useState<ContentFrame>(NO_FRAME);
  const frame = wide ? frameSet : NO_FRAME;
  const frameContext = useMemo(() => ({ frame, set: setFrame }), [frame]);
  const next = useRef(1);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stackRef = useRef<Entry[]>([]);
  useEffect(() => {
    stackRef.current = stack;
  }, [stack]);

  const open = useCallback(
    <R,>(kind: Kind, build: Builder<R>, height?: number) =>
      new Promise<R | undefined>((resolve) => {
        const id = next.current++;
        // A page takes the whole screen; sheets and dialogs give focus back where it was.
        const restoreFocus = kind === 'page' ? undefined : back.rememberFocus();
        let done = false;
        const close = (r?: unknown) => {
          if (done) return;
          done = true;
          setStack((p) => p.filter((e) => e.id !== id));
          restoreFocus?.();
          resolve(r as R | undefined);
        };
        setStack((p) => [...p, { id, kind: kind, element: build(close), height, close }]);
      }),
    [back],
  );

  useEffect(() => () => clearTimeout(timer.current), []);

  useEffect(
    () =>
      back.onBack(() => {
        const above = stackRef.current.at(-1);
        if (!above) return false;
        above.close();
        return true;
      }),
    [back],
  );

  const nav = useMemo<Navigator>(
    () => ({
      push: (page) => open('page', page),
      sheet: (content, options) => open('sheet', content, options?.height),
      dialogue: (content) => open('dialogue', content),
      confirm: (question) =>
        open<boolean>('dialogue', (close) => <Question question={question} close={close} />).then(
          (r) => r === true,
        ),
      snack(text, action) {
        clearTimeout(timer.current);
        setMessage({ text, action, id: next.current++ });
        if (!action) timer.current = setTimeout(() => setMessage(null), SNACK_DURATION);
      },
    }),
    [open],
  );

  const messageEnd = useCallback(() => setMessage(null), []);

  return (
    <ApiContext.Provider value={nav}>
      <ContentFrameProvider value={frameContext}>
        <SnackSpace.Provider value={setSpace}>
          <View style={styles.stack}>
            {COLUMN_EDGE && !wide ? <View style={styles.columnEdge} pointerEvents="none" /> : null}
            <View
              style={StyleSheet.absoluteFill}
              importantForAccessibility={stack.length ? 'no-hide-descendants' : 'auto'}
            >
              {/*
              The main landmark, where assistive technology jumps. It stays put (on the web the
              role draws a <main> element: moving it would draw the first page anew).
            */}
              <View style={wide ? styles.full : styles.column} role="main">
                <Covered.Provider value={stack.some((e) => e.kind === 'page')}>
                  {children}
                </Covered.Provider>
              </View>
            </View>
            {stack.map((e, i) => (
              <View
                key={e.id}
                style={StyleSheet.absoluteFill}
                importantForAccessibility={i < stack.length - 1 ? 'no-hide-descendants' : 'auto'}
              >
                {/*
                Pages live in the column (on a wide window, a reading column over the whole
                window); sheets and dialogs dim the whole window and sit over the content.
              */}
                {e.kind === 'page' ? (
                  <Covered.Provider value={stack.slice(i + 1).some((a) => a.kind === 'page')}>
                    {wide ? (
                      <View style={[styles.full, styles.page]}>
                        <View style={[styles.reading, styles.page]}>{e.element}</View>
                      </View>
                    ) : (
                      <View style={[styles.column, styles.page]}>{e.element}</View>
                    )}
                  </Covered.Provider>
                ) : e.kind === 'sheet' ? (
                  <Sheet onClose={() => e.close()} height={e.height} back={back} frame={frame}>
                    {e.element}
                  </Sheet>
                ) : (
                  <Dialogue onClose={() => e.close()} back={back} frame={frame}>
                    {e.element}
                  </Dialogue>
                )}
              </View>
            ))}
            {message && (
              <View
                style={[
                  StyleSheet.absoluteFill,
                  { paddingLeft: frame.left, paddingRight: frame.right },
                ]}
                pointerEvents="box-none"
              >
                <View style={wide ? styles.reading : styles.column} pointerEvents="box-none">
                  <Snack key={message.id} message={message} onEnd={messageEnd} space={space} />
                </View>
              </View>
            )}
          </View>
        </SnackSpace.Provider>
      </ContentFrameProvider>
    </ApiContext.Provider>
  );
}

function Snack({ message, onEnd, space }: { message: Message; onEnd: () => void; space: number }) {
  const insets = useSafeAreaInsets();
  // Without the animation code yet (see animationReady), the message shows at once.
  const [opacity] = useState(() => (animationReady() ? new Animated.Value(0) : null));
  useEffect(() => {
    if (!opacity) return;
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
  }, [opacity]);
  const Box = opacity ? Animated.View : View;
  const { action } = message;
  return (
    <Box
      testID="snack"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      style={[
        styles.snack,
        action && styles.snackAction,
        { bottom: space > 0 ? space + 8 : 16 + insets.bottom },
        opacity && { opacity },
      ]}
    >
      <Text style={[styles.snackText, action && styles.snackActionText]}>{message.text}</Text>
      {action ? (
        <>
          <OvInk
            inkColor={OV_INK_ON_DARK}
            onPress={() => {
              onEnd();
              action.onPress();
            }}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            style={styles.snackButton}
          >
            <Text style={styles.snackLabel}>{action.label}</Text>
          </OvInk>
          <OvInk
            inkColor={OV_INK_ON_DARK}
            onPress={onEnd}
            accessibilityRole="button"
            accessibilityLabel={tr('Fermer', 'Close')}
            style={styles.snackClose}
          >
            <Cross />
          </OvInk>
        </>
      ) : null}
    </Box>
  );
}

/** The dismiss cross, drawn with two bars: the vector library is not in the start-up file. */
function Cross() {
  return (
    <View style={styles.cross} pointerEvents="none">
      <View style={[styles.bar, styles.barA]} />
      <View style={[styles.bar, styles.barB]} />
    </View>
  );
}

/** On the web, a faint edge sets the app's column off from the page around it. */
const COLUMN_EDGE = Platform.OS === 'web';

const styles = ovStyles({
  stack: { flex: 1 },
  column: { flex: 1, ...ovColumn },
  full: { flex: 1 },
  reading: { flex: 1, width: '100%', maxWidth: READING_WIDTH, alignSelf: 'center' },
  columnEdge: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    ...ovColumn,
    // Taken out of the flow, it must not shrink to its (empty) content as centring would make it.
    alignSelf: 'stretch',
    marginHorizontal: 'auto',
    backgroundColor: ov.paper,
    boxShadow: '0 0 0 1px rgba(22, 22, 19, 0.08), 0 0 36px rgba(22, 22, 19, 0.12)',
  },
  page: { flex: 1, backgroundColor: ov.paper },
  snack: {
    position: 'absolute',
    left: 16,
    right: 16,
    backgroundColor: ov.ink,
    paddingHorizontal: 16,
    paddingVertical: 13,
    borderRadius: 4,
  },
  snackAction: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, paddingRight: 0 },
  snackText: OvType.head(600, 13, { color: ov.paper }),
  snackActionText: { flex: 1, paddingVertical: 9 },
  snackButton: { paddingHorizontal: 10, paddingVertical: 9, borderRadius: 4 },
  snackLabel: OvType.mono({ size: 11, w: 700, color: ov.live, spacing: 1.2 }),
  snackClose: { padding: 10, borderRadius: 4 },
  cross: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center' },
  bar: {
    position: 'absolute',
    width: 14,
    height: 2,
    borderRadius: 1,
    backgroundColor: ov.mutedLight,
  },
  barA: { transform: [{ rotate: '45deg' }] },
  barB: { transform: [{ rotate: '-45deg' }] },
});
