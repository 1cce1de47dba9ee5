/*
 * Exercises the speed pill and the sleep-timer button through the whole transport bar, with a real
 * engine running on a fake player. Each test starts from a freshly loaded episode, presses
 * controls by their spoken names, then checks both the engine and what the bar shows. The sheets
 * open through the navigation root, so the bar has to be rendered inside it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LecteurAudio } from '../../data/lecteurAudio';
import { minuterieDe } from '../../data/minuterieSommeil';
import { RepriseLecture } from '../../data/repriseLecture';
import { NavigationRacine } from '../../navigation/navigation';
import { prechargerFichierDiffere } from '../../testing/fichierDiffere';
import { FauxLecteur, fichiersFactices, memoire } from '../../testing/lecteurFactice';
import { TransportBar } from './TransportBar';

prechargerFichierDiffere();

let plateforme: FauxLecteur;
let moteur: LecteurAudio;

beforeEach(async () => {
  // One new store per test, shared by the resume data and the engine, so preferences written in
  // one test do not reach the next.
  const prefs = memoire();
  RepriseLecture.prefs = prefs;
  plateforme = new FauxLecteur(600);
  moteur = new LecteurAudio(plateforme, {
    fichiers: fichiersFactices,
    icone: 1,
    preferences: prefs,
  });
  await moteur.chargerEpisode('3', 'Édition 3', 'https://svc/a/3', {});
});

// Cancels any countdown still running on this engine before the next test replaces it.
afterEach(() => minuterieDe(moteur).annuler());

type Props = Partial<Parameters<typeof TransportBar>[0]>;

/**
 * The overrides are spread last, so passing moteurPret: undefined really removes the default
 * engine. The two blocks add up to the total: 30 + 570 = 600.
 */
const arbre = (p: Props) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    <NavigationRacine>
      <TransportBar
        playing={false}
        moteur={moteur}
        moteurPret={moteur}
        contexteMinuterie={{ blocks: [{ seconds: 30 }, { seconds: 570 }], totalSecondes: 600 }}
        {...p}
      />
    </NavigationRacine>
  </SafeAreaProvider>
);

/**
 * Waits for the row, because the sheet is not there synchronously after the press.
 */
const radio = (name: string) => screen.findByRole('radio', { name });

test('the pill steps to the next speed on a tap and opens the list on a long press', async () => {
  render(arbre({}));
  fireEvent.press(screen.getByRole('button', { name: 'Playback speed 1×' }));
  expect(moteur.vitesse).toBe(1.2);
  // Finding the pill under its 1.2× name also proves that it rendered again after the tap.
  fireEvent(screen.getByRole('button', { name: 'Playback speed 1.2×' }), 'longPress');
  expect(await radio('1.2×')).toBeChecked();
  fireEvent.press(await radio('2×'));
  await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
  expect(moteur.vitesse).toBe(2);
  expect(plateforme.vitesses.at(-1)).toBe(2);
  screen.getByRole('button', { name: 'Playback speed 2×' });
});

test('the timer waits for the audio; once set it shows the time left until a pause clears it', async () => {
  const vue = render(arbre({ moteurPret: undefined }));
  expect(screen.getByRole('button', { name: 'Sleep timer, off' })).toBeDisabled();
  vue.rerender(arbre({ contexteMinuterie: { blocks: [], totalSecondes: 600 } }));
  await moteur.play();
  fireEvent.press(screen.getByRole('button', { name: 'Sleep timer, off' }));
  // Without a rundown there is no section to end.
  expect(await radio('End of this section')).toBeDisabled();
  expect(await radio('Off')).toBeChecked();
  fireEvent.press(await radio('45 min'));
  // 45 minutes are 2700 seconds: spoken as 45 min 0 s, drawn as 45:00.
  const bouton = await screen.findByRole('button', { name: 'Sleep timer, stops in 45 min 0 s' });
  expect(bouton).toHaveTextContent('45:00');

  await act(() => moteur.pause());
  screen.getByRole('button', { name: 'Sleep timer, off' });
});
