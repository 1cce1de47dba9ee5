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

import { tr } from '../l10n';
import { retourSysteme as retourParDefaut, type RetourSysteme } from '../platform/system/retour';
import { animationPrete, ov, OvType } from '../theme';
import { ovColonne, ovStyles } from '../theme/ovStyles';
import { OV_INK_ON_DARK, OvInk } from '../widgets/OvInk';
import type { Confirmation } from './Surfaces';
import { Dialogue, Feuille, Question } from './surfacesDifferees';

export type { Confirmation } from './Surfaces';

/** Builds a pushed page, sheet or dialog; `fermer` closes it and settles its promise. */
export type Constructeur<R> = (fermer: (resultat?: R) => void) => ReactElement;

export interface OptionsFeuille {
  /** Height as a fraction of the screen's (0.85 is 85 %); without it the sheet fits its content. */
  hauteur?: number;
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
          {BORD_COLONNE ? <View style={styles.bordColonne} pointerEvents="none" /> : null}
          <View
            style={StyleSheet.absoluteFill}
            importantForAccessibility={pile.length ? 'no-hide-descendants' : 'auto'}
          >
            {/*
              The main landmark, where assistive technology jumps. It stays put (on the web the
              role draws a <main> element: moving it would draw the first page anew).
            */}
            <View style={styles.colonne} role="main">
              {children}
            </View>
          </View>
          {pile.map((e, i) => (
            <View
              key={e.id}
              style={StyleSheet.absoluteFill}
              importantForAccessibility={i < pile.length - 1 ? 'no-hide-descendants' : 'auto'}
            >
              {/* Pages live in the column; sheets and dialogs dim the whole window. */}
              {e.genre === 'page' ? (
                <View style={[styles.colonne, styles.page]}>{e.element}</View>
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
            <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
              <View style={styles.colonne} pointerEvents="box-none">
                <Snack key={message.id} message={message} onFin={finMessage} espace={espace} />
              </View>
            </View>
          )}
        </View>
      </EspaceSnack.Provider>
    </Contexte.Provider>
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
            <Croix />
          </OvInk>
        </>
      ) : null}
    </Boite>
  );
}

/** The dismiss cross, drawn with two bars: the vector library is not in the start-up file. */
function Croix() {
  return (
    <View style={styles.croix} pointerEvents="none">
      <View style={[styles.barre, styles.barreA]} />
      <View style={[styles.barre, styles.barreB]} />
    </View>
  );
}

/** On the web, a faint edge sets the app's column off from the page around it. */
const BORD_COLONNE = Platform.OS === 'web';

const styles = ovStyles({
  pile: { flex: 1 },
  colonne: { flex: 1, ...ovColonne },
  bordColonne: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    ...ovColonne,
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
  snackTexte: OvType.head(600, 13, { color: ov.paper }),
  snackTexteAction: { flex: 1, paddingVertical: 9 },
  snackBouton: { paddingHorizontal: 10, paddingVertical: 9, borderRadius: 4 },
  snackLibelle: OvType.mono({ size: 11, w: 700, color: ov.live, spacing: 1.2 }),
  snackFermer: { padding: 10, borderRadius: 4 },
  croix: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center' },
  barre: {
    position: 'absolute',
    width: 14,
    height: 2,
    borderRadius: 1,
    backgroundColor: ov.mutedLight,
  },
  barreA: { transform: [{ rotate: '45deg' }] },
  barreB: { transform: [{ rotate: '-45deg' }] },
});
