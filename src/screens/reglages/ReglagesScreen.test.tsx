import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError, type OrvaneApi } from '../../data/api';
import type { JsonObject } from '../../data/models';
import { Langue } from '../../l10n';
import { ApiScope } from '../../navigation/ApiScope';
import { NavigationRacine } from '../../navigation/navigation';
import type { ChoixHeure } from '../../platform/system/choixHeure';
import { prechargerFichierDiffere } from '../../testing/fichierDiffere';
import { ReglagesScreen } from './ReglagesScreen';

prechargerFichierDiffere();

const USER = {
  topics: ['jazz', 'cinéma'],
  voice_preference: 'Milo',
  music_style: 'jazz',
  content_language: 'fr',
  max_duration: 600,
  daily_enabled: false,
  daily_time: '07:00',
  daily_timezone: 'Europe/Paris',
};

/** A promise settled from the outside. */
function attente<T>() {
  let resoudre!: (v: T) => void;
  let rejeter!: (e: unknown) => void;
  const promesse = new Promise<T>((ok, ko) => {
    resoudre = ok;
    rejeter = ko;
  });
  return { promesse, resoudre, rejeter };
}

function monter(
  o: {
    user?: JsonObject;
    me?: () => Promise<JsonObject>;
    updatePrefs?: (c: JsonObject) => Promise<JsonObject>;
    deleteMe?: () => Promise<unknown>;
    zone?: () => string;
    choixHeure?: ChoixHeure;
  } = {},
) {
  let stocke: JsonObject = { ...USER, ...o.user };
  const api = {
    session: { email: 'ana@example.test' },
    me: jest.fn(o.me ?? (async () => ({ user: stocke }))),
    updatePrefs: jest.fn(
      o.updatePrefs ??
        (async (c: JsonObject) => {
          stocke = { ...stocke, ...c };
          return { user: stocke };
        }),
    ),
    deleteMe: jest.fn(o.deleteMe ?? (async () => undefined)),
  };
  const onSignOut = jest.fn(async () => undefined);
  const rappel = { disponible: true, synchroniser: jest.fn(async (_u: JsonObject) => true) };
  const choixHeure: ChoixHeure = o.choixHeure ?? {
    ouvrirSysteme: async () => ({ heure: 6, minute: 5 }),
    Selecteur: () => null,
  };
  const vue = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationRacine>
        <ApiScope.Provider value={{ api: api as unknown as OrvaneApi, onSignOut }}>
          <ReglagesScreen
            rappel={rappel}
            fuseau={{ nomIana: o.zone ?? (() => 'America/Montreal') }}
            choixHeure={choixHeure}
          />
        </ApiScope.Provider>
      </NavigationRacine>
    </SafeAreaProvider>,
  );
  return { api, onSignOut, rappel, vue };
}

const estCoche = (nom: string) =>
  screen.queryByRole('radio', { name: nom, checked: true }) !== null;

afterEach(() => Langue.definir('en'));

describe('loading', () => {
  it('shows the stored values and synchronises the reminder with them', async () => {
    const { rappel } = monter({
      me: async () => ({ user: { ...USER, music_style: 'synthwave', max_duration: 480 } }),
    });
    await screen.findByText('YOUR TOPICS');
    expect(screen.getByText('ANA@EXAMPLE.TEST')).toBeTruthy();
    expect(estCoche('ELECTRO')).toBe(true);
    expect(estCoche('MILO')).toBe(true);
    expect(estCoche('FR')).toBe(true);
    expect(['5 MIN', '7 MIN', '10 MIN', '15 MIN'].some(estCoche)).toBe(false);
    expect(rappel.synchroniser).toHaveBeenCalledWith(
      expect.objectContaining({ music_style: 'synthwave' }),
    );
  });

  it.each([
    [new ApiError('forbidden', 'Accès refusé', 403), 'Accès refusé'],
    [new TypeError('fetch failed'), 'Can’t reach the server'],
  ])('a failed load (%s) shows its message and a retry', async (echec, message) => {
    let fois = 0;
    monter({
      me: async () => {
        if (fois++ === 0) throw echec;
        return { user: USER };
      },
    });
    await screen.findByText(message);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('YOUR TOPICS');
  });

  it('with no topics, says the server will not generate', async () => {
    monter({ me: async () => ({ user: { ...USER, topics: [] } }) });
    await screen.findByText('Add at least one topic. The server won’t generate without one.');
  });
});

describe('saving', () => {
  it('turning the daily episode on sends the zone, shows SAVING… and waits for the reminder', async () => {
    const reponse = attente<JsonObject>();
    const { api, rappel } = monter();
    api.updatePrefs.mockImplementationOnce(() => reponse.promesse);
    await screen.findByText('YOUR TOPICS');
    rappel.synchroniser.mockClear();

    fireEvent(screen.getByLabelText('Daily episode'), 'valueChange', true);
    expect(api.updatePrefs).toHaveBeenCalledWith({
      daily_enabled: true,
      daily_timezone: 'America/Montreal',
    });
    await screen.findByText('SAVING…');
    // Nothing changes before the answer, and the chips ignore taps meanwhile.
    expect(screen.getByText('Automatic episode')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'ZEN' }));
    expect(api.updatePrefs).toHaveBeenCalledTimes(1);

    await act(async () => reponse.resoudre({ user: { ...USER, daily_enabled: true } }));
    await screen.findByText('Your episode is waiting every morning');
    await screen.findByText('Ready at 07:00, no need to ask.');
    expect(rappel.synchroniser).toHaveBeenCalledWith(
      expect.objectContaining({ daily_enabled: true }),
    );
    await screen.findByText('ANA@EXAMPLE.TEST');

    fireEvent(screen.getByLabelText('Daily episode'), 'valueChange', false);
    await screen.findByText('Automatic episode');
    expect(api.updatePrefs).toHaveBeenLastCalledWith({ daily_enabled: false });
  });

  it('a picked time is sent as hh:mm with the zone, Paris when the zone cannot be read', async () => {
    const { api } = monter({
      user: { daily_enabled: true },
      zone: () => {
        throw new Error('pas de fuseau');
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Time: 07:00, change' }));
    await screen.findByText('Ready at 06:05, no need to ask.');
    expect(api.updatePrefs).toHaveBeenCalledWith({
      daily_time: '06:05',
      daily_timezone: 'Europe/Paris',
    });
  });

  it('a refused save says why and reloads the stored values', async () => {
    const { api } = monter({
      updatePrefs: async () => {
        throw new ApiError('invalid', 'Style refusé', 422);
      },
    });
    await screen.findByText('YOUR TOPICS');
    fireEvent.press(screen.getByRole('radio', { name: 'POP' }));
    await screen.findByText('Style refusé');
    await waitFor(() => expect(api.me).toHaveBeenCalledTimes(2));
    await screen.findByText('ANA@EXAMPLE.TEST');
    expect(estCoche('LOUNGE')).toBe(true);
  });

  it('a save without an answer keeps the values shown, quietly', async () => {
    const { api } = monter({
      updatePrefs: async () => {
        throw new TypeError('Network request failed');
      },
    });
    await screen.findByText('YOUR TOPICS');
    fireEvent.press(screen.getByRole('radio', { name: 'NOE' }));
    await screen.findByText('ANA@EXAMPLE.TEST');
    expect(api.me).toHaveBeenCalledTimes(1);
    expect(estCoche('MILO')).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'NOE' }));
    expect(api.updatePrefs).toHaveBeenCalledTimes(2);
  });

  it('an answer arriving after the tab was left is dropped, and nothing is synchronised', async () => {
    const reponse = attente<JsonObject>();
    const { rappel, vue } = monter({ updatePrefs: () => reponse.promesse });
    await screen.findByText('YOUR TOPICS');
    rappel.synchroniser.mockClear();
    fireEvent(screen.getByLabelText('Daily episode'), 'valueChange', true);
    vue.unmount();
    await act(async () => reponse.resoudre({ user: { ...USER, daily_enabled: true } }));
    expect(rappel.synchroniser).not.toHaveBeenCalled();
  });
});

describe('topics', () => {
  it('adds a trimmed topic, sends nothing for spaces, removes every copy with a tap', async () => {
    const { api } = monter({
      me: async () => ({ user: { ...USER, topics: ['jazz', 'cinéma', 'jazz'] } }),
    });
    await screen.findByText('YOUR TOPICS');

    fireEvent.press(screen.getByRole('button', { name: '+ add' }));
    fireEvent.changeText(await screen.findByLabelText('Topic'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByText('ADD A TOPIC')).toBeNull());
    expect(api.updatePrefs).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '+ add' }));
    fireEvent.changeText(await screen.findByLabelText('Topic'), '  voile  ');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() =>
      expect(api.updatePrefs).toHaveBeenCalledWith({ topics: ['jazz', 'cinéma', 'jazz', 'voile'] }),
    );
    await screen.findByRole('button', { name: 'voile' });

    fireEvent.press(screen.getAllByRole('button', { name: 'jazz' })[0]);
    await waitFor(() =>
      expect(api.updatePrefs).toHaveBeenLastCalledWith({ topics: ['cinéma', 'voile'] }),
    );
  });
});

describe('the account', () => {
  it('sign-out runs at once', async () => {
    const { onSignOut } = monter();
    fireEvent.press(await screen.findByRole('button', { name: 'SIGN OUT' }));
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
  });

  it('deletion: a cancelled confirmation sends nothing; a failure says so; success signs out', async () => {
    let echoue = true;
    const { api, onSignOut } = monter({
      deleteMe: async () => {
        if (echoue) throw new ApiError('server', 'Oups', 500);
      },
    });
    const supprimer = await screen.findByRole('button', { name: 'Delete my account' });

    fireEvent.press(supprimer);
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Delete your account?')).toBeNull());
    expect(api.deleteMe).not.toHaveBeenCalled();

    fireEvent.press(supprimer);
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await screen.findByText('We couldn’t delete your account. Try again.');
    expect(onSignOut).not.toHaveBeenCalled();

    echoue = false;
    fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
    expect(api.deleteMe).toHaveBeenCalledTimes(2);
  });

  it('the app language is set on the device, not sent', async () => {
    const { api } = monter();
    fireEvent.press(await screen.findByRole('radio', { name: 'FRANÇAIS' }));
    expect(Langue.code).toBe('fr');
    expect(api.updatePrefs).not.toHaveBeenCalled();
  });
});
