/*
 * Drives the navigator through a rendered tree, with back requests made by hand and, for messages,
 * fake timers. A test mounts a home page that captures the navigator, opens something inside
 * `act`, closes it by a press or a back request, then checks the settled promise and what is left
 * on screen. The hand-made back source keeps the listener the navigator registers, so its answer
 * tells whether an entry was closed. The closing table checks the sheet's swipe rule as a plain
 * function, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RetourSysteme } from '../platform/system/retour.types';
import {
  DUREE_SNACK,
  NavigationRacine,
  useEspaceSnack,
  useNavigateur,
  type Navigateur,
} from './navigation';
import { fermeParGlissement } from './Surfaces';

/** A back request the test makes by hand; it answers what the navigator answered. */
function retourFactice() {
  // Holds one listener at a time: the navigator sets it from an effect, and its cleanup clears it.
  // With none registered, `presser` answers false.
  let ecouteur: (() => boolean) | null = null;
  const rendus: string[] = [];
  const retour: RetourSysteme = {
    ecouterRetour(f) {
      ecouteur = f;
      return () => {
        ecouteur = null;
      };
    },
    // The outer call happens when a sheet or dialog opens, the inner one when it closes, so
    // `rendus` gains one entry per closing.
    memoriserFocus: () => () => rendus.push('focus rendu'),
    focaliserDans: () => undefined,
  };
  const presser = () => {
    let r = false;
    // The listener updates the navigator's state; `act` applies that before `presser` returns, so
    // the screen can be checked straight away.
    act(() => {
      r = ecouteur?.() ?? false;
    });
    return r;
  };
  return { retour, presser, rendus };
}

function monter(retour: RetourSysteme) {
  let nav!: Navigateur;
  function Capture() {
    nav = useNavigateur();
    return <Text>accueil</Text>;
  }
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationRacine retour={retour}>
        <Capture />
      </NavigationRacine>
    </SafeAreaProvider>,
  );
  // A getter, because each render of `Capture` assigns `nav` again and a test should read the
  // latest one.
  return () => nav;
}

const QUESTION = {
  titre: 'Ne plus suivre ?',
  texte: 'La chaîne quitte tes sources.',
  annuler: 'ANNULER',
  confirmer: 'NE PLUS SUIVRE',
  destructif: true,
};

describe('confirmer', () => {
  test.each([
    [
      'the confirm button',
      () => fireEvent.press(screen.getByRole('button', { name: 'NE PLUS SUIVRE' })),
      true,
    ],
    [
      'the cancel button',
      () => fireEvent.press(screen.getByRole('button', { name: 'ANNULER' })),
      false,
    ],
    [
      'a tap outside',
      () => fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true })),
      false,
    ],
  ])('answers with %s: %p', async (_cas, choisir, attendu) => {
    const nav = monter(retourFactice().retour);
    let reponse!: Promise<boolean>;
    // The promise is stored, not awaited: it settles only once a choice is made, so awaiting it
    // here would hang the test.
    act(() => {
      reponse = nav().confirmer(QUESTION);
    });
    expect(screen.getByText('La chaîne quitte tes sources.')).toBeTruthy();
    choisir();
    await expect(reponse).resolves.toBe(attendu);
    expect(screen.queryByText('Ne plus suivre ?')).toBeNull();
  });

  test('going back answers false', async () => {
    const { retour, presser } = retourFactice();
    const nav = monter(retour);
    let reponse!: Promise<boolean>;
    act(() => {
      reponse = nav().confirmer(QUESTION);
    });
    // Going back calls the entry's `fermer` with no result, and `confirmer` turns that undefined
    // into false.
    expect(presser()).toBe(true);
    await expect(reponse).resolves.toBe(false);
  });
});

test('going back closes the top page, sheet or dialog only, then leaves it to the system', async () => {
  const { retour, presser, rendus } = retourFactice();
  const nav = monter(retour);
  const fermes: string[] = [];
  // Opened in one batch, the three stack in call order: page, sheet, then dialog on top.
  act(() => {
    void nav()
      .pousser(() => <Text>page</Text>)
      .then(() => fermes.push('page'));
    void nav()
      .feuille(() => <Text>feuille</Text>, { hauteur: 0.85 })
      .then(() => fermes.push('feuille'));
    void nav()
      .dialogue(() => <Text>dialogue</Text>)
      .then(() => fermes.push('dialogue'));
  });

  for (const [dessus, reste] of [
    ['dialogue', ['page', 'feuille']],
    ['feuille', ['page']],
    ['page', []],
  ] as const) {
    expect(presser()).toBe(true);
    // Lets the `then` callbacks run, since they fill `fermes` only after the promise has settled.
    await act(async () => undefined);
    expect(fermes.at(-1)).toBe(dessus);
    // Entries below the top one are hidden from accessibility, so a plain query would miss them
    // even though they are still drawn.
    expect(screen.queryByText(dessus, { includeHiddenElements: true })).toBeNull();
    for (const r of reste)
      expect(screen.getByText(r, { includeHiddenElements: true })).toBeTruthy();
  }
  expect(screen.getByText('accueil')).toBeTruthy();
  // Nothing left to close: the system's own back (Android leaves the app) goes ahead.
  expect(presser()).toBe(false);
  // The sheet and the dialog gave focus back; a page does not hold it.
  expect(rendus).toEqual(['focus rendu', 'focus rendu']);
});

test('a sheet settles with what its content closes it with', async () => {
  const nav = monter(retourFactice().retour);
  let r!: Promise<boolean | undefined>;
  act(() => {
    r = nav().feuille<boolean>((fermer) => <Text onPress={() => fermer(true)}>suivre</Text>);
  });
  fireEvent.press(screen.getByText('suivre'));
  await expect(r).resolves.toBe(true);
});

describe('snack', () => {
  // Must come before the message is shown, so that its timeout is created on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a plain message goes by itself', () => {
    const nav = monter(retourFactice().retour);
    act(() => nav().snack('Lien copié'));
    expect(screen.getByText('Lien copié')).toBeTruthy();
    act(() => jest.advanceTimersByTime(DUREE_SNACK));
    expect(screen.queryByText('Lien copié')).toBeNull();
  });

  test('a message with an action stays until the action is used, which runs it once', () => {
    const nav = monter(retourFactice().retour);
    const partager = jest.fn();
    act(() => nav().snack('Morceau téléchargé', { libelle: 'PARTAGER', onPress: partager }));
    // Ten times the normal stay, 40 seconds: a message with an action starts no timeout.
    act(() => jest.advanceTimersByTime(DUREE_SNACK * 10));
    fireEvent.press(screen.getByRole('button', { name: 'PARTAGER' }));
    expect(partager).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Morceau téléchargé')).toBeNull();
  });

  test('a screen with a bottom bar keeps messages above it while it is shown', () => {
    let nav!: Navigateur;
    function Lecteur() {
      useEspaceSnack(80);
      return null;
    }
    function Racine({ lecteur }: { lecteur: boolean }) {
      nav = useNavigateur();
      return lecteur ? <Lecteur /> : null;
    }
    const arbre = (lecteur: boolean) => (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 20 },
        }}
      >
        <NavigationRacine retour={retourFactice().retour}>
          <Racine lecteur={lecteur} />
        </NavigationRacine>
      </SafeAreaProvider>
    );
    const vue = render(arbre(true));
    // The message's style is an array, which `flatten` merges so that `bottom` can be read.
    const bas = () =>
      StyleSheet.flatten(screen.getByTestId('snack', { includeHiddenElements: true }).props.style)
        .bottom;
    act(() => nav.snack('Morceau téléchargé', { libelle: 'PARTAGER', onPress: () => undefined }));
    // Once it has faded in.
    act(() => jest.advanceTimersByTime(500));
    // The bar's 80 points plus a gap of 8; the safe area is not added, as the bar's height already
    // includes it.
    expect(bas()).toBe(88);
    // The navigator keeps its place in the tree, so the message survives. `Lecteur` unmounts and
    // its cleanup sets the space back to 0, which leaves 16 plus the bottom inset of 20.
    vue.rerender(arbre(false));
    expect(bas()).toBe(36);
  });

  test('a message with an action can be dismissed without running it', () => {
    const nav = monter(retourFactice().retour);
    const partager = jest.fn();
    act(() => nav().snack('Morceau téléchargé', { libelle: 'PARTAGER', onPress: partager }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Morceau téléchargé')).toBeNull();
    expect(partager).not.toHaveBeenCalled();
  });
});

// A sheet 600 high needs a pull of more than 150, so 100 stays open and 160 closes. At 300 a
// quarter is only 75, so the minimum of 80 applies and 90 closes. A fast flick closes after 40 but
// not after 5, which is under the 10 points a flick must exceed.
test.each([
  [0, 0, 600, false],
  [100, 0.2, 600, false],
  [160, 0.2, 600, true],
  [90, 0.2, 300, true],
  [40, 1.5, 600, true],
  [5, 2, 600, false],
])('a drag of %p at %p pt/ms on a sheet %p high closes it: %p', (dy, vy, hauteur, ferme) => {
  expect(fermeParGlissement(dy, vy, hauteur)).toBe(ferme);
});
