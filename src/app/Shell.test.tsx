import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Episode } from '../data/models';
import { Observable } from '../data/l10n';
import { OvMotionProvider, ovStaticMotion } from '../theme';
import { ApiScope } from '../navigation/ApiScope';
import { NavigationRoot } from '../navigation/navigation';
import { preloadDeferredFile } from '../testing/deferredFile';
import { Shell } from './Shell';

preloadDeferredFile();

const TITLES: Record<number, string> = { 3: 'Matinale', 4: 'Soirée' };

// Screens below the shell load through the client: editions are found, the rest stays pending.
const api = new Proxy(
  {},
  {
    get: (_t, name) => {
      if (name === 'audioHeaders') return {};
      if (name === 'episode') {
        return async (id: number) => ({ id, title: TITLES[id], status: 'completed', rundown: [] });
      }
      if (name === 'episodeSources') return async () => [];
      if (typeof name === 'string' && name.endsWith('Uri')) return () => 'https://s.example/x';
      return () => new Promise(() => undefined);
    },
  },
) as never;

const episode = (id: number, title: string) => Episode.fromJson({ id, title, status: 'completed' });

function mount(initial: Episode | null = null) {
  const request = new Observable<Episode | null>(initial);
  render(
    <OvMotionProvider store={ovStaticMotion(true)}>
      <NavigationRoot>
        <ApiScope.Provider value={{ api, onSignOut: async () => undefined }}>
          <Shell requestedPlayback={request} />
        </ApiScope.Provider>
      </NavigationRoot>
    </OvMotionProvider>,
  );
  return request;
}

test('tabs switch at once under reduced motion, each tab showing its own page', () => {
  mount();
  fireEvent.press(screen.getByRole('tab', { name: 'SETTINGS' }));
  expect(screen.getAllByText('SETTINGS').length).toBeGreaterThan(1); // header and tab label
  fireEvent.press(screen.getByRole('tab', { name: 'CREATE' }));
  expect(screen.getAllByText('CREATE').length).toBeGreaterThan(1);
  expect(screen.getAllByText('SETTINGS')).toHaveLength(1); // only the tab label is left
});

test('a requested edition replaces the tabs by the player; closing brings the tab back', async () => {
  const request = mount(episode(3, 'Matinale'));
  expect((await screen.findAllByText('Matinale')).length).toBeGreaterThan(0);
  expect(screen.queryByRole('tab', { name: 'STUDIO' })).toBeNull();
  act(() => {
    request.value = episode(4, 'Soirée');
  });
  expect((await screen.findAllByText('Soirée')).length).toBeGreaterThan(0);
  fireEvent.press(screen.getAllByLabelText('Close the player')[0]);
  expect(screen.getByRole('tab', { name: 'STUDIO' })).toBeTruthy();
});
