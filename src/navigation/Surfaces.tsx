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

import { tr } from '../l10n';
import type { RetourSysteme } from '../platform/system/retour.types';
import { ov, OvType } from '../theme';
import { ovColonne, ovStyles } from '../theme/ovStyles';
import { OV_INK_ON_LIGHT, OvInk } from '../widgets/OvInk';

// What the navigator draws over the page: sheets, dialogs and the confirmation. None of it is in
// the first frame, so on the web it comes with the code that follows it (see surfacesDifferees).

export interface Confirmation {
  titre: string;
  texte: string;
  annuler: string;
  confirmer: string;
  /** The confirm label is drawn as a warning: the action cannot be undone. */
  destructif?: boolean;
}

/**
 * A swipe that closes a sheet: pulled down by a quarter of its height (at least 80 points), or
 * flicked down fast whatever the distance.
 */
export function fermeParGlissement(dy: number, vy: number, hauteur: number): boolean {
  return dy > Math.max(80, hauteur / 4) || (dy > 10 && vy > 1);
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

export function Feuille({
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

export function Dialogue({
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

export function Question({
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

const VOILE = 'rgba(22,22,19,0.45)';

const styles = ovStyles({
  voileBas: { flex: 1, backgroundColor: VOILE, justifyContent: 'flex-end' },
  voileCentre: {
    flex: 1,
    backgroundColor: VOILE,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  // As wide as the app's column, and on it.
  feuille: {
    ...ovColonne,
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
  questionTitre: OvType.head(800, 16, { color: ov.ink }),
  questionTexte: {
    ...OvType.head(400, 14, { color: ov.muted }),
    marginTop: 10,
    lineHeight: OvType.grandi(20),
  },
  questionBoutons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14 },
  questionBouton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 6, marginLeft: 4 },
  questionAnnuler: OvType.mono({ size: 11.5, w: 700, color: ov.muted, spacing: 1.2 }),
  questionConfirmer: OvType.mono({ size: 11.5, w: 700, color: ov.ink, spacing: 1.2 }),
  destructif: { color: ov.accentDeep },
});
