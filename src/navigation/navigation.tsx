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
import {
  Animated,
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
import Svg, { Path } from 'react-native-svg';

import { tr } from '../l10n';
import { retourSysteme as retourParDefaut, type RetourSysteme } from '../platform/system/retour';
import { animationPrete, ov, OvType } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { OV_INK_ON_DARK, OV_INK_ON_LIGHT, OvInk } from '../widgets/OvInk';

/** Builds a pushed page, sheet or dialog; `fermer` closes it and settles its promise. */
export type Constructeur<R> = (fermer: (resultat?: R) => void) => ReactElement;

export interface OptionsFeuille {
  /** Height as a fraction of the screen's (0.85 is 85 %); without it the sheet fits its content. */
  hauteur?: number;
}

export interface Confirmation {
  titre: string;
  texte: string;
  annuler: string;
  confirmer: string;
  /** The confirm label is drawn as a warning: the action cannot be undone. */
  destructif?: boolean;
}

export interface ActionSnack {
  libelle: string;
  onPress: () => void;
}

export interface Navigateur {
  /** Pushes a full page over the current one. */
  pousser<R = unknown>(page: Constructeur<R>): Promise<R | undefined>;
  /**
   * Opens a bottom sheet over a dimmed page. Its content scrolls and stays above the keyboard.
   * Tapping outside, swiping it down or going back closes it with no result.
   */
  feuille<R = unknown>(contenu: Constructeur<R>, options?: OptionsFeuille): Promise<R | undefined>;
  /** A modal dialog with the given content; tapping outside or going back closes it. */
  dialogue<R = unknown>(contenu: Constructeur<R>): Promise<R | undefined>;
  /** Asks a yes/no question; anything but the confirm button answers false. */
  confirmer(question: Confirmation): Promise<boolean>;
  /**
   * A short message at the bottom of the screen. With an action it stays until the listener
   * uses the action or dismisses it (or another message replaces it).
   */
  snack(texte: string, action?: ActionSnack): void;
}

type Genre = 'page' | 'feuille' | 'dialogue';

interface Entree {
  id: number;
  genre: Genre;
  element: ReactElement;
  hauteur?: number;
  fermer: (r?: unknown) => void;
}

interface Message {
  id: number;
  texte: string;
  action?: ActionSnack;
}

/** How long a message without an action stays, in milliseconds. */
export const DUREE_SNACK = 4000;

const Contexte = createContext<Navigateur | null>(null);
const EspaceSnack = createContext<(points: number) => void>(() => undefined);

/**
 * Keeps messages above a bar of the calling screen (its height in points, from the bottom of the
 * screen, safe area included) while that screen is shown: a message with an action stays, and
 * must not cover the bar's controls meanwhile.
 */
export function useEspaceSnack(points: number): void {
  const regler = useContext(EspaceSnack);
  useEffect(() => {
    regler(points);
    return () => regler(0);
  }, [regler, points]);
}

export function useNavigateur(): Navigateur {
  const n = useContext(Contexte);
  if (!n) throw new Error('Navigateur absent : NavigationRacine doit envelopper la page.');
  return n;
}

/** The navigator when there is one; null outside it (a widget drawn on its own). */
export function useNavigateurOptionnel(): Navigateur | null {
  return useContext(Contexte);
}

/**
 * A swipe that closes a sheet: pulled down by a quarter of its height (at least 80 points), or
 * flicked down fast whatever the distance.
 */
export function fermeParGlissement(dy: number, vy: number, hauteur: number): boolean {
  return dy > Math.max(80, hauteur / 4) || (dy > 10 && vy > 1);
}

export interface NavigationRacineProps {
  children: ReactNode;
  /** The system's back request and focus; tests hand in their own. */
  retour?: RetourSysteme;
}

/**
 * The page navigator. Its first page is `children`; pushed pages, sheets and dialogs are drawn
 * above it, outside whatever scope the first page carries, so they receive what they need as
 * props. Going back (Android's back button, Escape on the web) closes the top one only.
 */
export function NavigationRacine({ children, retour = retourParDefaut }: NavigationRacineProps) {
  const [pile, setPile] = useState<Entree[]>([]);
  const [message, setMessage] = useState<Message | null>(null);
  const [espace, setEspace] = useState(0);
  const prochain = useRef(1);
  const minuteur = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pileRef = useRef<Entree[]>([]);
  useEffect(() => {
    pileRef.current = pile;
  }, [pile]);

  const ouvrir = useCallback(
    <R,>(genre: Genre, construire: Constructeur<R>, hauteur?: number) =>
      new Promise<R | undefined>((resolve) => {
        const id = prochain.current++;
        // A page takes the whole screen; sheets and dialogs give focus back where it was.
        const rendreFocus = genre === 'page' ? undefined : retour.memoriserFocus();
        let fini = false;
        const fermer = (r?: unknown) => {
          if (fini) return;
          fini = true;
          setPile((p) => p.filter((e) => e.id !== id));
          rendreFocus?.();
          resolve(r as R | undefined);
        };
        setPile((p) => [...p, { id, genre, element: construire(fermer), hauteur, fermer }]);
      }),
    [retour],
  );

  useEffect(() => () => clearTimeout(minuteur.current), []);

  useEffect(
    () =>
      retour.ecouterRetour(() => {
        const dessus = pileRef.current.at(-1);
        if (!dessus) return false;
        dessus.fermer();
        return true;
      }),
    [retour],
  );

  const nav = useMemo<Navigateur>(
    () => ({
      pousser: (page) => ouvrir('page', page),
      feuille: (contenu, options) => ouvrir('feuille', contenu, options?.hauteur),
      dialogue: (contenu) => ouvrir('dialogue', contenu),
      confirmer: (question) =>
        ouvrir<boolean>('dialogue', (fermer) => (
          <Question question={question} fermer={fermer} />
        )).then((r) => r === true),
      snack(texte, action) {
        clearTimeout(minuteur.current);
        setMessage({ texte, action, id: prochain.current++ });
        if (!action) minuteur.current = setTimeout(() => setMessage(null), DUREE_SNACK);
      },
    }),
    [ouvrir],
  );

  const finMessage = useCallback(() => setMessage(null), []);

  return (
    <Contexte.Provider value={nav}>
      <EspaceSnack.Provider value={setEspace}>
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
              {e.genre === 'page' ? (
                <View style={styles.page}>{e.element}</View>
              ) : e.genre === 'feuille' ? (
                <Feuille onFermer={() => e.fermer()} hauteur={e.hauteur} retour={retour}>
                  {e.element}
                </Feuille>
              ) : (
                <Dialogue onFermer={() => e.fermer()} retour={retour}>
                  {e.element}
                </Dialogue>
              )}
            </View>
          ))}
          {message && (
            <Snack key={message.id} message={message} onFin={finMessage} espace={espace} />
          )}
        </View>
      </EspaceSnack.Provider>
    </Contexte.Provider>
  );
}

/** Web only: a view that can take focus without entering the tab order. */
const FOCALISABLE = Platform.OS === 'web' ? ({ tabIndex: -1 } as const) : null;

/** Moves keyboard focus into the drawn view once it is there (the web; nothing on phones). */
function useFocusDedans(retour: RetourSysteme) {
  const ref = useRef<View>(null);
  useEffect(() => retour.focaliserDans(ref.current), [retour]);
  return ref;
}

/** The height of the on-screen keyboard while it is shown (0 on the web). */
function useHauteurClavier(): number {
  const [hauteur, setHauteur] = useState(0);
  useEffect(() => {
    const montre = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const cache = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const a = Keyboard.addListener(montre, (e) => setHauteur(e.endCoordinates.height));
    const b = Keyboard.addListener(cache, () => setHauteur(0));
    return () => {
      a.remove();
      b.remove();
    };
  }, []);
  return hauteur;
}

function Voile({ onFermer }: { onFermer: () => void }) {
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      accessibilityRole="button"
      accessibilityLabel={tr('Fermer', 'Close')}
      onPress={onFermer}
    />
  );
}

function Feuille({
  children,
  onFermer,
  hauteur,
  retour,
}: {
  children: ReactNode;
  onFermer: () => void;
  hauteur?: number;
  retour: RetourSysteme;
}) {
  const insets = useSafeAreaInsets();
  const ecran = useWindowDimensions();
  const clavier = useHauteurClavier();
  const ref = useFocusDedans(retour);
  const [decalage, setDecalage] = useState(0);
  const hauteurRef = useRef(0);
  const enHaut = useRef(true);
  const fermerRef = useRef(onFermer);
  useEffect(() => {
    fermerRef.current = onFermer;
  }, [onFermer]);

  // The sheet follows a downward drag; a long or quick enough one closes it, anything else puts
  // it back. Only while the content is scrolled to its top: further down, a drag scrolls back.
  // eslint-disable-next-line react-hooks/refs -- the handlers read the refs during a drag, not while rendering
  const [glisser] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        enHaut.current && g.dy > 8 && g.dy > Math.abs(g.dx) * 2,
      onPanResponderMove: (_e, g) => setDecalage(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (fermeParGlissement(g.dy, g.vy, hauteurRef.current)) fermerRef.current();
        else setDecalage(0);
      },
      onPanResponderTerminate: () => setDecalage(0),
    }),
  );

  const libre = ecran.height - insets.top - clavier;
  const taille =
    hauteur !== undefined
      ? { height: Math.min(ecran.height * hauteur, libre) }
      : { maxHeight: Math.min(ecran.height * 0.9, libre) };
  return (
    <View style={styles.voileBas}>
      <Voile onFermer={onFermer} />
      <View
        ref={ref}
        {...FOCALISABLE}
        {...glisser.panHandlers}
        onLayout={(e) => {
          hauteurRef.current = e.nativeEvent.layout.height;
        }}
        style={[
          styles.feuille,
          taille,
          {
            marginBottom: clavier,
            paddingBottom: clavier > 0 ? 0 : insets.bottom,
            transform: [{ translateY: decalage }],
          },
        ]}
        accessibilityViewIsModal
        aria-modal
        role="dialog"
      >
        <View style={styles.poignee} />
        <ScrollView
          style={hauteur !== undefined ? styles.remplir : styles.defilement}
          keyboardShouldPersistTaps="handled"
          bounces={false}
          scrollEventThrottle={32}
          onScroll={(e) => {
            enHaut.current = e.nativeEvent.contentOffset.y <= 0;
          }}
          contentContainerStyle={hauteur !== undefined ? styles.contenuRempli : undefined}
        >
          {children}
        </ScrollView>
      </View>
    </View>
  );
}

function Dialogue({
  children,
  onFermer,
  retour,
}: {
  children: ReactNode;
  onFermer: () => void;
  retour: RetourSysteme;
}) {
  const ref = useFocusDedans(retour);
  return (
    <View style={styles.voileCentre}>
      <Voile onFermer={onFermer} />
      <View
        ref={ref}
        {...FOCALISABLE}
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

function Question({
  question,
  fermer,
}: {
  question: Confirmation;
  fermer: (oui?: boolean) => void;
}) {
  return (
    <View style={styles.question}>
      <Text style={styles.questionTitre} accessibilityRole="header">
        {question.titre}
      </Text>
      <Text style={styles.questionTexte}>{question.texte}</Text>
      <View style={styles.questionBoutons}>
        <OvInk
          inkColor={OV_INK_ON_LIGHT}
          onPress={() => fermer(false)}
          accessibilityRole="button"
          accessibilityLabel={question.annuler}
          style={styles.questionBouton}
        >
          <Text style={styles.questionAnnuler}>{question.annuler}</Text>
        </OvInk>
        <OvInk
          inkColor={OV_INK_ON_LIGHT}
          onPress={() => fermer(true)}
          accessibilityRole="button"
          accessibilityLabel={question.confirmer}
          style={styles.questionBouton}
        >
          <Text style={[styles.questionConfirmer, question.destructif && styles.destructif]}>
            {question.confirmer}
          </Text>
        </OvInk>
      </View>
    </View>
  );
}

function Snack({
  message,
  onFin,
  espace,
}: {
  message: Message;
  onFin: () => void;
  espace: number;
}) {
  const insets = useSafeAreaInsets();
  // Without the animation code yet (see animationPrete), the message shows at once.
  const [opacite] = useState(() => (animationPrete() ? new Animated.Value(0) : null));
  useEffect(() => {
    if (!opacite) return;
    Animated.timing(opacite, { toValue: 1, duration: 150, useNativeDriver: false }).start();
  }, [opacite]);
  const Boite = opacite ? Animated.View : View;
  const { action } = message;
  return (
    <Boite
      testID="snack"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      style={[
        styles.snack,
        action && styles.snackAction,
        { bottom: espace > 0 ? espace + 8 : 16 + insets.bottom },
        opacite && { opacity: opacite },
      ]}
    >
      <Text style={[styles.snackTexte, action && styles.snackTexteAction]}>{message.texte}</Text>
      {action ? (
        <>
          <OvInk
            inkColor={OV_INK_ON_DARK}
            onPress={() => {
              onFin();
              action.onPress();
            }}
            accessibilityRole="button"
            accessibilityLabel={action.libelle}
            style={styles.snackBouton}
          >
            <Text style={styles.snackLibelle}>{action.libelle}</Text>
          </OvInk>
          <OvInk
            inkColor={OV_INK_ON_DARK}
            onPress={onFin}
            accessibilityRole="button"
            accessibilityLabel={tr('Fermer', 'Close')}
            style={styles.snackFermer}
          >
            <Svg width={16} height={16} viewBox="0 0 24 24" pointerEvents="none">
              <Path d={CROIX} fill={ov.mutedLight} />
            </Svg>
          </OvInk>
        </>
      ) : null}
    </Boite>
  );
}

const CROIX =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

const VOILE = 'rgba(22,22,19,0.45)';

const styles = ovStyles({
  pile: { flex: 1 },
  page: { flex: 1, backgroundColor: ov.paper },
  voileBas: { flex: 1, backgroundColor: VOILE, justifyContent: 'flex-end' },
  voileCentre: {
    flex: 1,
    backgroundColor: VOILE,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  feuille: {
    backgroundColor: ov.paper,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    overflow: 'hidden',
    outlineWidth: 0,
  },
  poignee: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: ov.outline,
    marginTop: 8,
  },
  defilement: { flexGrow: 0, flexShrink: 1 },
  remplir: { flex: 1 },
  contenuRempli: { flexGrow: 1 },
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
  questionTitre: OvType.head(800, 16, { color: ov.ink }),
  questionTexte: { ...OvType.head(400, 14, { color: ov.muted }), marginTop: 10, lineHeight: 20 },
  questionBoutons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14 },
  questionBouton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 6, marginLeft: 4 },
  questionAnnuler: OvType.mono({ size: 11.5, w: 700, color: ov.muted, spacing: 1.2 }),
  questionConfirmer: OvType.mono({ size: 11.5, w: 700, color: ov.ink, spacing: 1.2 }),
  destructif: { color: ov.accentDeep },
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
  snackTexte: OvType.head(600, 13, { color: ov.paper }),
  snackTexteAction: { flex: 1, paddingVertical: 9 },
  snackBouton: { paddingHorizontal: 10, paddingVertical: 9, borderRadius: 4 },
  snackLibelle: OvType.mono({ size: 11, w: 700, color: ov.live, spacing: 1.2 }),
  snackFermer: { padding: 10, borderRadius: 4 },
});
