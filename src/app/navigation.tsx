/*
 * Keeps a stack of pages and sheets above a first page that stays mounted, and hands out the
 * functions that open them through a context. Opening adds an entry and returns a promise; the
 * entry's fermer removes it and settles that promise. Short messages follow a separate path, with
 * one slot and one timer, and are drawn above the whole stack.
 */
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
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../l10n';
import { animationPrete, ov, OvType } from '../theme';
import { ovStyles } from '../theme/ovStyles';

/** Builds a pushed page; `fermer` pops it and settles the push with its result. */
export type Constructeur<R> = (fermer: (resultat?: R) => void) => ReactElement;

/**
 * Both promises give undefined when the page or sheet is closed without a result, so callers must
 * handle that case.
 */
export interface Navigateur {
  /** Pushes a full page over the current one. */
  pousser<R = unknown>(page: Constructeur<R>): Promise<R | undefined>;
  /** Opens a bottom sheet over a dimmed page; tapping outside closes it with no result. */
  feuille<R = unknown>(contenu: Constructeur<R>): Promise<R | undefined>;
  /** A short message at the bottom of the screen. */
  snack(texte: string): void;
}

interface Entree {
  id: number;
  type: 'page' | 'feuille';
  element: ReactElement;
  /**
   * The stack mixes entries with different result types, so the type is widened to unknown here
   * and cast back to R when the promise resolves.
   */
  fermer: (r?: unknown) => void;
}

const Contexte = createContext<Navigateur | null>(null);

/**
 * The context starts as null, so a call outside NavigationRacine throws at once.
 */
export function useNavigateur(): Navigateur {
  const n = useContext(Contexte);
  if (!n) throw new Error('Navigateur absent : NavigationRacine doit envelopper la page.');
  return n;
}

/**
 * The page navigator. Its first page is `children`; pushed pages and sheets are drawn above it,
 * outside whatever scope the first page carries, so they receive what they need as props.
 */
export function NavigationRacine({ children }: { children: ReactNode }) {
  const [pile, setPile] = useState<Entree[]>([]);
  const [message, setMessage] = useState<{ texte: string; id: number } | null>(null);
  // Stack entries and messages draw their ids from this one counter; the ids serve as React keys
  // and are not reused.
  const prochain = useRef(1);
  const minuteur = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const ouvrir = useCallback(
    <R,>(type: Entree['type'], construire: Constructeur<R>) =>
      new Promise<R | undefined>((resolve) => {
        const id = prochain.current++;
        let fini = false;
        const fermer = (r?: unknown) => {
          // Only the first close counts. If a button closes a sheet with a result and a tap
          // outside follows, the second call changes neither the stack nor the result.
          if (fini) return;
          fini = true;
          // Removal goes by id, not by position, so closing an entry that is not on top leaves
          // those above it in place.
          setPile((p) => p.filter((e) => e.id !== id));
          resolve(r as R | undefined);
        };
        setPile((p) => [...p, { id, type, element: construire(fermer), fermer }]);
      }),
    [],
  );

  useEffect(() => () => clearTimeout(minuteur.current), []);

  // ouvrir never changes, so this object keeps its identity and users of the context do not
  // re-render each time the stack or the message changes.
  const nav = useMemo<Navigateur>(
    () => ({
      pousser: (page) => ouvrir('page', page),
      feuille: (contenu) => ouvrir('feuille', contenu),
      snack(texte) {
        // The old timer must go first. With messages at 0 and 3000 ms, it would otherwise clear
        // the second one at 4000 ms, after a single second on screen.
        clearTimeout(minuteur.current);
        // A new id remounts the Snack, so the same text shown twice fades in again.
        setMessage({ texte, id: prochain.current++ });
        minuteur.current = setTimeout(() => setMessage(null), 4000);
      },
    }),
    [ouvrir],
  );

  return (
    <Contexte.Provider value={nav}>
      <View style={styles.pile}>
        <View
          style={StyleSheet.absoluteFill}
          importantForAccessibility={pile.length ? 'no-hide-descendants' : 'auto'}
        >
          {children}
        </View>
        {pile.map((e, i) => (
          <View
            key={e.id}
            style={StyleSheet.absoluteFill}
            importantForAccessibility={i < pile.length - 1 ? 'no-hide-descendants' : 'auto'}
          >
            {e.type === 'page' ? (
              <View style={styles.page}>{e.element}</View>
            ) : (
              <Feuille onFermer={() => e.fermer()}>{e.element}</Feuille>
            )}
          </View>
        ))}
        {message && <Snack key={message.id} texte={message.texte} />}
      </View>
    </Contexte.Provider>
  );
}

/**
 * The closing area lies behind the sheet as a sibling, not around it, so a tap on the sheet's
 * content does not close it.
 */
function Feuille({ children, onFermer }: { children: ReactNode; onFermer: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.voile}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={tr('Fermer', 'Close')}
        onPress={onFermer}
      />
      <View style={[styles.feuille, { paddingBottom: insets.bottom }]} accessibilityViewIsModal>
        {children}
      </View>
    </View>
  );
}

function Snack({ texte }: { texte: string }) {
  const insets = useSafeAreaInsets();
  // Without the animation code yet (see animationPrete), the message shows at once.
  const [opacite] = useState(() => (animationPrete() ? new Animated.Value(0) : null));
  useEffect(() => {
    if (!opacite) return;
    Animated.timing(opacite, { toValue: 1, duration: 150, useNativeDriver: false }).start();
  }, [opacite]);
  // opacite is chosen once at mount, so the component type stays the same for the message's whole
  // life, even if the animation code arrives meanwhile.
  const Boite = opacite ? Animated.View : View;
  return (
    <Boite
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      style={[styles.snack, { bottom: 16 + insets.bottom }, opacite && { opacity: opacite }]}
    >
      <Text style={OvType.head(600, 13, { color: ov.paper })}>{texte}</Text>
    </Boite>
  );
}

const styles = ovStyles({
  pile: { flex: 1 },
  page: { flex: 1, backgroundColor: ov.paper },
  voile: { flex: 1, backgroundColor: 'rgba(22,22,19,0.45)', justifyContent: 'flex-end' },
  feuille: {
    backgroundColor: ov.paper,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    maxHeight: '90%',
  },
  snack: {
    position: 'absolute',
    left: 16,
    right: 16,
    backgroundColor: ov.ink,
    paddingHorizontal: 16,
    paddingVertical: 13,
    borderRadius: 4,
  },
});
