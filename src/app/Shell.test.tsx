import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Episode } from '../data/models';
import { Observable } from '../l10n';
import { OvMotionProvider, ovStaticMotion } from '../theme';
import { Shell } from './Shell';

const episode = (id: number, title: string) => Episode.fromJson({ id, title, status: 'completed' });

function monter(initial: Episode | null = null) {
  const demande = new Observable<Episode | null>(initial);
  render(
    <OvMotionProvider store={ovStaticMotion(true)}>
      <Shell lectureDemandee={demande} />
    </OvMotionProvider>,
  );
  return demande;
}

test('tabs switch at once under reduced motion, each tab showing its own page', () => {
  monter();
  expect(screen.getAllByText('ON AIR').length).toBeGreaterThan(1); // header and tab label
  fireEvent.press(screen.getByRole('button', { name: 'SETTINGS' }));
  expect(screen.getAllByText('SETTINGS').length).toBeGreaterThan(1);
  expect(screen.getAllByText('ON AIR')).toHaveLength(1); // only the tab label is left
});

test('a requested edition replaces the tabs by the player; closing brings the tab back', () => {
  const demande = monter(episode(3, 'Matinale'));
  expect(screen.getByText('Matinale')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'STUDIO' })).toBeNull();
  act(() => {
    demande.value = episode(4, 'Soirée');
  });
  expect(screen.getByText('Soirée')).toBeTruthy();
  fireEvent.press(screen.getAllByLabelText('Close the player')[0]);
  expect(screen.getByRole('button', { name: 'STUDIO' })).toBeTruthy();
});
