import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../../data/api';
import type { JsonObject } from '../../data/models';
import { OvMotionProvider, ovStaticMotion } from '../../theme';
import { _AddSourceSheet } from './AddSourceSheet';

const RESOLU = {
  resolved: true,
  platform: 'youtube',
  name: 'Le Chef',
  url: 'https://www.youtube.com/@lechef',
  lastVideo: 'La tarte fine',
};

function fauxApi(o: { resolveSource?: jest.Mock; addSource?: jest.Mock } = {}) {
  return {
    resolveSource: o.resolveSource ?? jest.fn(async (_url: string): Promise<JsonObject> => RESOLU),
    addSource: o.addSource ?? jest.fn(async () => ({})),
  };
}

function afficher(api = fauxApi()) {
  const fermer = jest.fn();
  // Reduced motion: the error row's shake settles at once.
  render(
    <OvMotionProvider store={ovStaticMotion(true)}>
      <_AddSourceSheet api={api} fermer={fermer} />
    </OvMotionProvider>,
  );
  return { api, fermer };
}

const champ = () => screen.getByLabelText('CHANNEL LINK');
const taper = (t: string) => fireEvent.changeText(champ(), t);
const appuyer = (nom: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: nom })));

/** A promise settled from the test. */
function differe<T>() {
  let tenir: (v: T) => void = () => undefined;
  let rompre: (e: unknown) => void = () => undefined;
  const p = new Promise<T>((ok, ko) => {
    tenir = ok;
    rompre = ko;
  });
  return { p, tenir, rompre };
}

test('a blank address asks for one without any request', async () => {
  const { api } = afficher();
  taper('   ');
  await appuyer('CHECK');
  expect(screen.getByText('Paste the channel link.')).toBeTruthy();
  expect(api.resolveSource).not.toHaveBeenCalled();
});

test('check shows the preview; follow saves the service’s form of the address and closes with true', async () => {
  const { api, fermer } = afficher();
  taper('  youtube.com/@lechef ');
  await appuyer('CHECK');
  expect(api.resolveSource).toHaveBeenCalledWith('youtube.com/@lechef');
  expect(screen.getByText('Le Chef')).toBeTruthy();
  expect(screen.getByText('Channel found on YouTube')).toBeTruthy();
  expect(screen.getByText('Latest video · La tarte fine')).toBeTruthy();
  await appuyer('FOLLOW THIS CHANNEL');
  expect(api.addSource).toHaveBeenCalledWith(
    'Le Chef',
    'youtube',
    'https://www.youtube.com/@lechef',
  );
  expect(fermer).toHaveBeenCalledWith(true);
});

test('while a request runs the button shows its busy label and nothing starts another', async () => {
  const verif = differe<JsonObject>();
  const ajout = differe<JsonObject>();
  const api = fauxApi({
    resolveSource: jest.fn(() => verif.p),
    addSource: jest.fn(() => ajout.p),
  });
  afficher(api);
  taper('reddit.com/r/france');
  await appuyer('CHECK');
  expect(screen.getByRole('button', { name: 'CHECKING…' })).toBeDisabled();
  fireEvent(champ(), 'submitEditing');
  expect(api.resolveSource).toHaveBeenCalledTimes(1);
  await act(async () =>
    verif.tenir({ resolved: true, platform: 'reddit', url: 'https://reddit.com/r/france' }),
  );

  await appuyer('FOLLOW THIS CHANNEL');
  expect(screen.getByRole('button', { name: 'ADDING…' })).toBeDisabled();
  fireEvent(champ(), 'submitEditing');
  expect(api.resolveSource).toHaveBeenCalledTimes(1);
  await act(async () => ajout.tenir({}));
  expect(api.addSource).toHaveBeenCalledWith('r/france', 'reddit', 'https://reddit.com/r/france');
});

test.each([
  [
    'a service error shows its message',
    () => new ApiError('invalid', 'Adresse refusée', 422),
    'Adresse refusée',
  ],
  ['any other failure', () => new TypeError('Network request failed'), 'Server unreachable'],
])('a failed check: %s and keeps the typed address', async (_c, erreur, texte) => {
  const api = fauxApi({
    resolveSource: jest.fn(async () => {
      throw erreur();
    }),
  });
  afficher(api);
  taper('lemonde.fr/rss');
  await appuyer('CHECK');
  expect(screen.getByText(texte)).toBeTruthy();
  expect(champ().props.value).toBe('lemonde.fr/rss');
  expect(screen.getByRole('button', { name: 'CHECK' })).toBeEnabled();
});

test.each([
  ['a service error', () => new ApiError('dup', 'Déjà suivie', 409), 'Déjà suivie', RESOLU],
  [
    'a reply without an address',
    () => new Error('unused'),
    'Server unreachable',
    { resolved: true, name: 'Sans adresse' },
  ],
])(
  'a failed save (%s) shows the message and lets the listener try again',
  async (_c, erreur, texte, reponse) => {
    const addSource = jest
      .fn()
      .mockImplementationOnce(async () => {
        throw erreur();
      })
      .mockImplementation(async () => ({}));
    const api = fauxApi({ resolveSource: jest.fn(async () => reponse), addSource });
    const { fermer } = afficher(api);
    taper('https://www.youtube.com/@lechef');
    await appuyer('CHECK');
    await appuyer('FOLLOW THIS CHANNEL');
    expect(screen.getByText(texte)).toBeTruthy();
    expect(fermer).not.toHaveBeenCalled();
    // The preview stays and the follow button is live again.
    expect(screen.getByText(String(reponse.name))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'FOLLOW THIS CHANNEL' })).toBeEnabled();
  },
);

test('"go" with a preview shown checks the address again and replaces the preview', async () => {
  const resolveSource = jest
    .fn()
    .mockImplementationOnce(async () => RESOLU)
    .mockImplementationOnce(async () => ({ resolved: false, note: 'Flux lu sans titre' }));
  afficher(fauxApi({ resolveSource }));
  taper('https://www.youtube.com/@lechef');
  fireEvent(champ(), 'submitEditing');
  expect(await screen.findByText('Le Chef')).toBeTruthy();
  await act(async () => fireEvent(champ(), 'submitEditing'));
  expect(resolveSource).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Le Chef')).toBeNull();
  expect(screen.getByText('Source')).toBeTruthy();
  expect(screen.getByText('Flux lu sans titre')).toBeTruthy();
});

test('typing after a check removes the preview and the message; the button checks again', async () => {
  const api = fauxApi();
  afficher(api);
  taper(' ');
  await appuyer('CHECK');
  taper('https://www.youtube.com/@lechef');
  expect(screen.queryByText('Paste the channel link.')).toBeNull();
  await appuyer('CHECK');
  expect(screen.getByText('Le Chef')).toBeTruthy();
  taper('https://www.youtube.com/@lechef2');
  expect(screen.queryByText('Le Chef')).toBeNull();
  await appuyer('CHECK');
  expect(api.resolveSource).toHaveBeenLastCalledWith('https://www.youtube.com/@lechef2');
});
