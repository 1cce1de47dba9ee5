import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Episode } from '../data/models';
import { Observable } from '../l10n';
import { OvMotionProvider, ovStaticMotion } from '../theme';
import { ApiScope } from '../navigation/ApiScope';
import { NavigationRacine } from '../navigation/navigation';
import { prechargerFichierDiffere } from '../testing/fichierDiffere';
import { Shell } from './Shell';

prechargerFichierDiffere();

const TITRES: Record<number, string> = { 3: 'Matinale', 4: 'Soirée' };

// Screens below the shell load through the client: editions are found, the rest stays pending.
const api = new Proxy(
  {},
  {
    get: (_t, nom) => {
      if (nom === 'audioHeaders') return {};
      if (nom === 'episode') {
        return async (id: number) => ({ id, title: TITRES[id], status: 'completed', rundown: [] });
      }
      if (nom === 'episodeSources') return async () => [];
      if (typeof nom === 'string' && nom.endsWith('Uri')) return () => 'https://s.example/x';
      return () => new Promise(() => undefined);
    },
  },
) as never;

const episode = (id: number, title: string) => Episode.fromJson({ id, title, status: 'completed' });

function monter(initial: Episode | null = null) {
  const demande = new Observable<Episode | null>(initial);
  render(
    <OvMotionProvider store={ovStaticMotion(true)}>
      <NavigationRacine>
        <ApiScope.Provider value={{ api, onSignOut: async () => undefined }}>
          <Shell lectureDemandee={demande} />
        </ApiScope.Provider>
      </NavigationRacine>
    </OvMotionProvider>,
  );
  return demande;
}

test('tabs switch at once under reduced motion, each tab showing its own page', () => {
  monter();
  fireEvent.press(screen.getByRole('tab', { name: 'SETTINGS' }));
  expect(screen.getAllByText('SETTINGS').length).toBeGreaterThan(1); // header and tab label
  fireEvent.press(screen.getByRole('tab', { name: 'CREATE' }));
  expect(screen.getAllByText('CREATE').length).toBeGreaterThan(1);
  expect(screen.getAllByText('SETTINGS')).toHaveLength(1); // only the tab label is left
});

test('a requested edition replaces the tabs by the player; closing brings the tab back', async () => {
  const demande = monter(episode(3, 'Matinale'));
  expect((await screen.findAllByText('Matinale')).length).toBeGreaterThan(0);
  expect(screen.queryByRole('tab', { name: 'STUDIO' })).toBeNull();
  act(() => {
    demande.value = episode(4, 'Soirée');
  });
  expect((await screen.findAllByText('Soirée')).length).toBeGreaterThan(0);
  fireEvent.press(screen.getAllByLabelText('Close the player')[0]);
  expect(screen.getByRole('tab', { name: 'STUDIO' })).toBeTruthy();
});
