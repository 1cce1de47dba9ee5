/*
 * Tests the button that downloads the track on air, from the file name it derives to the messages
 * it shows. The button is rendered inside the real navigation root, which displays its messages,
 * while the service client and the file port are fakes passed as props. A press runs download,
 * then save, then message, and several tests hold or break one of those steps to see what the
 * listener gets. Labels are matched in English, so `tr` must pick its second text here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '../data/api';
import { NavigationRacine } from '../navigation/navigation';
import type { Telechargements } from '../platform/system/downloads.types';
import { _nomFichier, BoutonMorceau } from './BoutonMorceau';

// Characters outside the kept set are dropped, not replaced, and whitespace is tidied afterwards.
// In the first title, removing the middle dot leaves two spaces that collapse into one. Capital
// accented letters go while the listed lower-case ones stay, so "Été" becomes "té". A title with
// nothing left but spaces takes the fallback name.
test.each([
  ['Là-haut · Orchestre du Soir (live)', 'Là-haut Orchestre du Soir live.mp3'],
  ['Été 85', 'té 85.mp3'],
  ['🎷🎺 !!! · ?', 'Orvane morceau.mp3'],
  ['', 'Orvane morceau.mp3'],
  ['  Nuit\t\tblanche  ', 'Nuit blanche.mp3'],
  ['../../etc/passwd', 'etcpasswd.mp3'],
  ['Ça_va-bien 2', 'a_va-bien 2.mp3'],
  ['Noël à Zürich', 'Noël à Zürich.mp3'],
  ['Mañana Åsa', 'Maana sa.mp3'],
])('the title %p is saved as %p', (titre, attendu) => {
  expect(_nomFichier(titre)).toBe(attendu);
});

const BLOC = { track: 7, title: 'Là-haut · Orchestre du Soir (live)' };

/**
 * A promise settled from outside, which lets a test act while the download is still pending. The
 * `!` assertions hold because the Promise constructor runs its callback at once.
 */
function differe<T>() {
  let resoudre!: (v: T) => void;
  let rejeter!: (e: unknown) => void;
  const promesse = new Promise<T>((ok, ko) => {
    resoudre = ok;
    rejeter = ko;
  });
  return { promesse, resoudre, rejeter };
}

/**
 * A file port that records the name and bytes it receives. `partager` null stands for a platform
 * that cannot share files.
 */
function fauxPort(partager: (() => Promise<void>) | null = null) {
  return {
    enregistrer: jest.fn(async (nom: string, _o: Uint8Array) => ({
      chemin: `/docs/${nom}`,
      partager,
    })),
  } satisfies Telechargements;
}

/**
 * The fixed metrics give the safe area its size at once, as no native side measures it in a test.
 */
function afficher(api: { telechargerMorceau: jest.Mock }, telechargements: Telechargements) {
  const envelopper = (enfant: ReactNode) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationRacine>{enfant}</NavigationRacine>
    </SafeAreaProvider>
  );
  const vue = render(
    envelopper(
      <BoutonMorceau api={api} episodeId={12} block={BLOC} telechargements={telechargements} />,
    ),
  );
  // The button goes (a new track on air) while the navigator and its messages stay.
  const retirer = () => vue.rerender(envelopper(null));
  return { ...vue, retirer };
}

/**
 * Looks the button up again on each call, so a check sees its current state.
 */
const bouton = () => screen.getByRole('button', { name: 'Download the track' });

test('downloads the track on air, saves it under its name and offers to share it', async () => {
  const octets = new Uint8Array([73, 68, 51]);
  const api = { telechargerMorceau: jest.fn(async () => octets) };
  const partager = jest.fn(async () => {});
  const port = fauxPort(partager);
  afficher(api, port);

  fireEvent.press(bouton());
  await screen.findByText('Track downloaded 🎵');
  expect(api.telechargerMorceau).toHaveBeenCalledWith(12, 7);
  expect(port.enregistrer).toHaveBeenCalledWith('Là-haut Orchestre du Soir live.mp3', octets);
  expect(bouton()).toBeEnabled();
  // The share function came from the port's result, so pressing the action must reach that same
  // function. Using the action also dismisses the message.
  fireEvent.press(screen.getByRole('button', { name: 'SHARE' }));
  expect(partager).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Track downloaded 🎵')).toBeNull();
});

test('where files cannot be shared the success is a plain message', async () => {
  afficher({ telechargerMorceau: jest.fn(async () => new Uint8Array([1])) }, fauxPort(null));
  fireEvent.press(bouton());
  await screen.findByText('Track downloaded 🎵');
  // A null `partager` makes the button pass no action to the snack.
  expect(screen.queryByRole('button', { name: 'SHARE' })).toBeNull();
});

test('a second press while the first download runs does nothing', async () => {
  const attente = differe<Uint8Array>();
  const api = { telechargerMorceau: jest.fn(() => attente.promesse) };
  const port = fauxPort();
  afficher(api, port);

  fireEvent.press(bouton());
  fireEvent.press(bouton());
  // While busy, the button has no press handler, which is why the second press cannot start
  // another download.
  expect(bouton()).toBeDisabled();
  // `act` lets the save and the state updates that follow the download finish before the counts
  // are read.
  await act(async () => attente.resoudre(new Uint8Array([1])));
  expect(api.telechargerMorceau).toHaveBeenCalledTimes(1);
  expect(port.enregistrer).toHaveBeenCalledTimes(1);
  expect(bouton()).toBeEnabled();
});

// The replies are functions so that a rejected promise is created when the button asks for it, not
// while the table is built, when nothing would handle it. An `ApiError` shows its own message; the
// other failures show the general one.
test.each([
  [
    'the service refuses',
    () => Promise.reject(new ApiError('unauthenticated', 'Not signed in', 401)),
    'ok',
    'Not signed in',
  ],
  [
    'the network fails',
    () => Promise.reject(new TypeError('Network request failed')),
    'ok',
    'Download failed, try again.',
  ],
  [
    'the file cannot be written',
    () => Promise.resolve(new Uint8Array([1])),
    'ko',
    'Download failed, try again.',
  ],
])(
  'when %s: the message, and the button is ready again',
  async (_cas, reponse, ecriture, texte) => {
    const port = {
      enregistrer: jest.fn(async () => {
        // Download and save share one try block, so a failed write ends in the same message as a
        // failed network call.
        if (ecriture === 'ko') throw new Error('disque plein');
        return { chemin: '/x', partager: null };
      }),
    };
    afficher({ telechargerMorceau: jest.fn(reponse) }, port);
    fireEvent.press(bouton());
    await screen.findByText(texte);
    expect(bouton()).toBeEnabled();
  },
);

test('a download still running when the button goes away saves its file and says nothing', async () => {
  const attente = differe<Uint8Array>();
  const port = fauxPort(async () => {});
  const { retirer } = afficher({ telechargerMorceau: jest.fn(() => attente.promesse) }, port);
  fireEvent.press(bouton());
  // Only the button is removed. The navigator could still show a message, so its absence below
  // comes from the button's own mounted check.
  retirer();
  await act(async () => attente.resoudre(new Uint8Array([1])));
  // The save comes before that check, so leaving the screen does not lose a file already on its
  // way.
  expect(port.enregistrer).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Track downloaded 🎵')).toBeNull();
});
