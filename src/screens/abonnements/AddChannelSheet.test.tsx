/*
 * Checks the add sheet alone, with a fake service of two calls and a mock for closing it. The
 * tests type an address, press the one button by its current label and read the drawn message or
 * preview; finding the button by its label therefore also shows which step the sheet is in. Where
 * the state between request and reply matters, the fake returns a promise that the test settles
 * itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../../data/api';
import type { JsonObject } from '../../data/models';
import { _AddChannelSheet } from './AddChannelSheet';

/**
 * The given reply serves the checks of a test; a test overrides one call with the mock's Once
 * variants, after which this reply applies again.
 */
function fauxApi(reponse: JsonObject = {}) {
  return {
    resolveSource: jest.fn(async (_url: string): Promise<JsonObject> => reponse),
    addSource: jest.fn(async (_n: string, _p: string, _u: string): Promise<JsonObject> => ({})),
  };
}

function afficher(api = fauxApi()) {
  const fermer = jest.fn();
  render(<_AddChannelSheet api={api} fermer={fermer} />);
  return { api, fermer };
}

const adresse = (t: string) =>
  fireEvent.changeText(screen.getByLabelText('Channel, subreddit or feed address'), t);
const renommer = (t: string) => fireEvent.changeText(screen.getByLabelText('Rename (optional)'), t);
const appuyer = (nom: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: nom })));

/** A promise settled from the test. */
function differe<T>() {
  let tenir: (v: T) => void = () => undefined;
  let rompre: (e: unknown) => void = () => undefined;
  // The executor runs synchronously, so both functions are replaced before they are handed out.
  const p = new Promise<T>((ok, ko) => {
    tenir = ok;
    rompre = ko;
  });
  return { p, tenir, rompre };
}

test('a blank address asks for one without any request', async () => {
  const { api } = afficher();
  // Three spaces trim to an empty string, which counts as no address.
  adresse('   ');
  await appuyer('CHECK');
  expect(screen.getByText('Paste the channel address.')).toBeTruthy();
  expect(api.resolveSource).not.toHaveBeenCalled();
});

test('the first tap checks, the second follows the service’s address under the rename', async () => {
  const api = fauxApi({
    resolved: true,
    platform: 'youtube',
    name: 'Le Chef',
    url: 'https://www.youtube.com/@lechef',
    lastVideo: 'La tarte fine',
  });
  const { fermer } = afficher(api);
  const verif = differe<JsonObject>();
  // Held open so the CHECKING… label can be seen before the reply.
  api.resolveSource.mockReturnValueOnce(verif.p);
  adresse('  youtube.com/@lechef ');
  await appuyer('CHECK');
  expect(api.resolveSource).toHaveBeenCalledWith('youtube.com/@lechef');
  expect(screen.getByRole('button', { name: 'CHECKING…' })).toBeTruthy();
  await act(async () =>
    verif.tenir({
      resolved: true,
      platform: 'youtube',
      name: 'Le Chef',
      url: 'https://www.youtube.com/@lechef',
      lastVideo: 'La tarte fine',
    }),
  );
  expect(
    screen.getByLabelText('Le Chef, Channel found on YouTube, Latest video · La tarte fine'),
  ).toBeTruthy();
  renommer('  Mon chef ');
  const ajout = differe<JsonObject>();
  api.addSource.mockReturnValueOnce(ajout.p);
  await appuyer('FOLLOW');
  expect(screen.getByRole('button', { name: 'ADDING…' })).toBeTruthy();
  // The name is the trimmed rename, and the address is the one in the reply, not the text typed.
  expect(api.addSource).toHaveBeenCalledWith(
    'Mon chef',
    'youtube',
    'https://www.youtube.com/@lechef',
  );
  await act(async () => ajout.tenir({}));
  expect(fermer).toHaveBeenCalledWith(true);
});

test('an unresolved reply shows its note and is followed under the guessed platform', async () => {
  const { api } = afficher(
    fauxApi({ resolved: false, note: ' Pas vérifié ', url: 'https://old.reddit.com/r/velo/' }),
  );
  adresse('https://old.reddit.com/r/velo');
  await appuyer('CHECK');
  expect(screen.getByText('Pas vérifié')).toBeTruthy();
  await appuyer('FOLLOW');
  // The reply has no name and no platform: reddit is guessed from the typed address, r/velo is
  // derived from an address too, and the url is the reply's, with its final slash.
  expect(api.addSource).toHaveBeenCalledWith('r/velo', 'reddit', 'https://old.reddit.com/r/velo/');
});

test('typing after a check removes the preview and the message', async () => {
  const { api } = afficher(fauxApi({ resolved: true, name: 'Flux', url: 'https://f.example' }));
  adresse('https://f.example');
  await appuyer('CHECK');
  expect(screen.getByText('Flux')).toBeTruthy();
  // An edit drops the checked reply, so the button goes back to CHECK.
  adresse('https://f.example/rss');
  expect(screen.queryByText('Flux')).toBeNull();
  expect(screen.getByRole('button', { name: 'CHECK' })).toBeTruthy();
  api.resolveSource.mockRejectedValueOnce(new ApiError('bad', 'Adresse inconnue', 400));
  await appuyer('CHECK');
  expect(screen.getByText('Adresse inconnue')).toBeTruthy();
  adresse('https://f.example/rs');
  expect(screen.queryByText('Adresse inconnue')).toBeNull();
});

test.each([
  ['the service’s refusal', new ApiError('dup', 'Déjà suivie', 409), 'Déjà suivie'],
  ['any other failure', new TypeError('Failed to fetch'), 'Can’t reach the server'],
])('a save failing with %s keeps the sheet, its fields and FOLLOW', async (_c, erreur, texte) => {
  const { api, fermer } = afficher(
    fauxApi({ resolved: true, name: 'Flux', url: 'https://f.example' }),
  );
  adresse('https://f.example');
  await appuyer('CHECK');
  // Fails once; the second FOLLOW reaches the fake's normal reply, and that call shows that the
  // failure freed the sheet for another try.
  api.addSource.mockRejectedValueOnce(erreur);
  await appuyer('FOLLOW');
  expect(screen.getByText(texte)).toBeTruthy();
  expect(screen.getByText('Flux')).toBeTruthy();
  expect(screen.getByLabelText('Channel, subreddit or feed address').props.value).toBe(
    'https://f.example',
  );
  expect(fermer).not.toHaveBeenCalled();
  await appuyer('FOLLOW');
  expect(api.addSource).toHaveBeenCalledTimes(2);
});

test('a reply without an address cannot be followed', async () => {
  const { api, fermer } = afficher(fauxApi({ resolved: true, name: 'Flux' }));
  adresse('https://f.example');
  await appuyer('CHECK');
  await appuyer('FOLLOW');
  expect(api.addSource).not.toHaveBeenCalled();
  // The missing url makes the save fail before addSource is called, and that failure gets the
  // general message.
  expect(screen.getByText('Can’t reach the server')).toBeTruthy();
  expect(fermer).not.toHaveBeenCalled();
});

test('the keyboard’s go checks once, even pressed twice', async () => {
  const { api } = afficher(fauxApi({ resolved: true, url: 'https://f.example' }));
  adresse('https://f.example');
  const verif = differe<JsonObject>();
  api.resolveSource.mockReturnValueOnce(verif.p);
  const champ = screen.getByLabelText('Channel, subreddit or feed address');
  // Both events fire in one act, before the busy state is drawn, so it is the sheet's ref that
  // stops the second one, not the label or a disabled button.
  await act(async () => {
    fireEvent(champ, 'submitEditing');
    fireEvent(champ, 'submitEditing');
  });
  expect(api.resolveSource).toHaveBeenCalledTimes(1);
  // Settled inside act so the resulting updates are applied before the test ends.
  await act(async () => verif.tenir({ resolved: true, url: 'https://f.example' }));
});
