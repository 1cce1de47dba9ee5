/*
 * Drives the whole settings screen through what a user sees and presses, against a fake account
 * held in memory. Each test mounts the screen, waits for a text that appears once loading is done,
 * acts, then checks both the display and the calls made to the API, the reminder and sign-out.
 * Tests that care about timing hold a reply open with a deferred promise and release it
 * themselves. The app language is the one state that outlives a test, so it is reset after each.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError, type OrvaneApi } from '../../data/api';
import type { JsonObject } from '../../data/models';
import { Language } from '../../data/l10n';
import type { TimePicker } from '../../widgets/timePicker';
import { preloadDeferredFile } from '../../testing/deferredFile';
import { deferred } from '../../testing/deferredPromise';
import { renderScreen } from '../../testing/renderScreen';
import { SettingsScreen } from './SettingsScreen';

preloadDeferredFile();

/**
 * The stored zone differs from the device zone that mount supplies by default, so a test can tell
 * which of the two was sent.
 */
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

/**
 * Renders the screen with fakes and returns the mocks for inspection. Each option replaces one
 * default behaviour, so a test states only what is unusual about it.
 */
function mount(
  o: {
    /**
     * Laid over USER, so only the fields that differ are needed.
     */
    user?: JsonObject;
    /**
     * Replaces the load entirely: what it returns is not copied into the stored user that default
     * saves build on.
     */
    me?: () => Promise<JsonObject>;
    updatePrefs?: (c: JsonObject) => Promise<JsonObject>;
    deleteMe?: () => Promise<unknown>;
    /**
     * May throw, to play a device whose zone cannot be read.
     */
    zone?: () => string;
    timePicker?: TimePicker;
  } = {},
) {
  // The fake server's copy of the user. The default load and save share it, so a reload after a
  // save sees the saved values.
  let stored: JsonObject = { ...USER, ...o.user };
  // Only the members these tests reach; the cast where it is passed in hides the rest from the
  // type checker. Another API method used by the screen must be added here.
  const api = {
    session: { email: 'ana@example.test' },
    me: jest.fn(o.me ?? (async () => ({ user: stored }))),
    updatePrefs: jest.fn(
      o.updatePrefs ??
        (async (c: JsonObject) => {
          // Merges the change and answers with the full user, not just the changed fields.
          stored = { ...stored, ...c };
          return { user: stored };
        }),
    ),
    deleteMe: jest.fn(o.deleteMe ?? (async () => undefined)),
  };
  const onSignOut = jest.fn(async () => undefined);
  const reminder = { available: true, sync: jest.fn(async (_u: JsonObject) => true) };
  // By default the system dialog answers 6:05 at once, so no dialog of ours needs to be operated
  // and Picker can draw nothing.
  const timePicker: TimePicker = o.timePicker ?? {
    openSystem: async () => ({ hour: 6, minute: 5 }),
    Picker: () => null,
  };
  const view = renderScreen(
    <SettingsScreen
      reminder={reminder}
      timeZone={{ ianaName: o.zone ?? (() => 'America/Montreal') }}
      timePicker={timePicker}
    />,
    { scope: { api: api as unknown as OrvaneApi, onSignOut } },
  );
  return { api, onSignOut, reminder, view };
}

/**
 * False both when the radio is unchecked and when it does not exist, so a negative check does not
 * prove that the chip is there.
 */
const isChecked = (name: string) => screen.queryByRole('radio', { name, checked: true }) !== null;

// The promise is returned so that Jest waits for the reset before the next test.
afterEach(() => Language.set('en'));

describe('loading', () => {
  // Uses values that need interpreting: synthwave has to light the ELECTRO chip, and 480 seconds
  // is 8 minutes, which no length chip offers, so none may be checked.
  it('shows the stored values and synchronises the reminder with them', async () => {
    const { reminder } = mount({
      me: async () => ({ user: { ...USER, music_style: 'synthwave', max_duration: 480 } }),
    });
    await screen.findByText('YOUR TOPICS');
    expect(screen.getByText('ANA@EXAMPLE.TEST')).toBeTruthy();
    expect(isChecked('ELECTRO')).toBe(true);
    expect(isChecked('MILO')).toBe(true);
    expect(isChecked('FR')).toBe(true);
    expect(['5 MIN', '7 MIN', '10 MIN', '15 MIN'].some(isChecked)).toBe(false);
    expect(reminder.sync).toHaveBeenCalledWith(
      expect.objectContaining({ music_style: 'synthwave' }),
    );
  });

  // An ApiError shows the message it carries, while any other failure, such as the TypeError fetch
  // throws, gets a general one.
  it.each([
    [new ApiError('forbidden', 'Accès refusé', 403), 'Accès refusé'],
    [new TypeError('fetch failed'), 'Can’t reach the server'],
  ])('a failed load (%s) shows its message and a retry', async (failure, message) => {
    // Counts the loads: the first fails and the one made by Retry succeeds.
    let times = 0;
    mount({
      me: async () => {
        if (times++ === 0) throw failure;
        return { user: USER };
      },
    });
    await screen.findByText(message);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('YOUR TOPICS');
  });

  it('with no topics, says the server will not generate', async () => {
    mount({ me: async () => ({ user: { ...USER, topics: [] } }) });
    await screen.findByText('Add at least one topic. The server won’t generate without one.');
  });
});

describe('saving', () => {
  it('turning the daily episode on sends the zone, shows SAVING… and waits for the reminder', async () => {
    // Keeps the save pending, so the state between request and answer can be examined.
    const reply = deferred<JsonObject>();
    const { api, reminder } = mount();
    // Replaces one call only; switching off later in this test goes to the default save.
    api.updatePrefs.mockImplementationOnce(() => reply.promise);
    await screen.findByText('YOUR TOPICS');
    // Loading has already synchronised once. Without clearing, the check after the save could be
    // met by that earlier call.
    reminder.sync.mockClear();

    fireEvent(screen.getByLabelText('Daily episode'), 'valueChange', true);
    // Checked with no wait, so the request has to leave in the same turn as the switch event.
    expect(api.updatePrefs).toHaveBeenCalledWith({
      daily_enabled: true,
      daily_timezone: 'America/Montreal',
    });
    await screen.findByText('SAVING…');
    // Nothing changes before the answer, and the chips ignore taps meanwhile.
    expect(screen.getByText('Automatic episode')).toBeTruthy();
    // The count staying at 1 shows that this tap was ignored while the first save was pending.
    fireEvent.press(screen.getByRole('radio', { name: 'ZEN' }));
    expect(api.updatePrefs).toHaveBeenCalledTimes(1);

    await act(async () => reply.resolve({ user: { ...USER, daily_enabled: true } }));
    await screen.findByText('Your episode is waiting every morning');
    await screen.findByText('Ready at 07:00, no need to ask.');
    expect(reminder.sync).toHaveBeenCalledWith(expect.objectContaining({ daily_enabled: true }));
    // The address coming back marks the end of saving. The switch is disabled until then, so the
    // next event must wait for it.
    await screen.findByText('ANA@EXAMPLE.TEST');

    fireEvent(screen.getByLabelText('Daily episode'), 'valueChange', false);
    await screen.findByText('Automatic episode');
    // Switching off sends no zone, unlike switching on.
    expect(api.updatePrefs).toHaveBeenLastCalledWith({ daily_enabled: false });
  });

  it('a picked time is sent as hh:mm with the zone, Paris when the zone cannot be read', async () => {
    // The daily episode must start switched on, since the time button is not drawn otherwise.
    const { api } = mount({
      user: { daily_enabled: true },
      zone: () => {
        throw new Error('pas de fuseau');
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Time: 07:00, change' }));
    // The picked { hour: 6, minute: 5 } is padded to "06:05", the form both shown and sent.
    await screen.findByText('Ready at 06:05, no need to ask.');
    expect(api.updatePrefs).toHaveBeenCalledWith({
      daily_time: '06:05',
      daily_timezone: 'Europe/Paris',
    });
  });

  it('a refused save says why and reloads the stored values', async () => {
    const { api } = mount({
      // A refusal means the server did answer, unlike the network failure in the next test, and
      // the two are handled differently.
      updatePrefs: async () => {
        throw new ApiError('invalid', 'Style refusé', 422);
      },
    });
    await screen.findByText('YOUR TOPICS');
    fireEvent.press(screen.getByRole('radio', { name: 'POP' }));
    await screen.findByText('Style refusé');
    // One load on mounting and one after the refusal.
    await waitFor(() => expect(api.me).toHaveBeenCalledTimes(2));
    await screen.findByText('ANA@EXAMPLE.TEST');
    // LOUNGE is the chip for the stored jazz style, so the refused POP choice has left no trace.
    expect(isChecked('LOUNGE')).toBe(true);
  });

  it('a save without an answer keeps the values shown, quietly', async () => {
    const { api } = mount({
      // A plain TypeError stands for no answer at all. The load count below stays at 1 because
      // this case does not trigger a reload.
      updatePrefs: async () => {
        throw new TypeError('Network request failed');
      },
    });
    await screen.findByText('YOUR TOPICS');
    fireEvent.press(screen.getByRole('radio', { name: 'NOE' }));
    await screen.findByText('ANA@EXAMPLE.TEST');
    expect(api.me).toHaveBeenCalledTimes(1);
    expect(isChecked('MILO')).toBe(true);
    // A second tap sends again, which shows that the chips were released after the failure.
    fireEvent.press(screen.getByRole('radio', { name: 'NOE' }));
    expect(api.updatePrefs).toHaveBeenCalledTimes(2);
  });

  it('an answer arriving after the tab was left is dropped, and nothing is synchronised', async () => {
    const reply = deferred<JsonObject>();
    const { reminder, view } = mount({ updatePrefs: () => reply.promise });
    await screen.findByText('YOUR TOPICS');
    // Drops the call made on loading, so that the final check concerns the late answer alone.
    reminder.sync.mockClear();
    fireEvent(screen.getByLabelText('Daily episode'), 'valueChange', true);
    view.unmount();
    // Resolving inside act lets the code waiting on the reply run first; otherwise the check below
    // would pass merely because nothing had happened yet.
    await act(async () => reply.resolve({ user: { ...USER, daily_enabled: true } }));
    expect(reminder.sync).not.toHaveBeenCalled();
  });
});

describe('topics', () => {
  // Saves send the whole topic list, not the difference, so the expected calls spell out every
  // topic left.
  it('adds a trimmed topic, sends nothing for spaces, removes every copy with a tap', async () => {
    const { api } = mount({
      me: async () => ({ user: { ...USER, topics: ['jazz', 'cinéma', 'jazz'] } }),
    });
    await screen.findByText('YOUR TOPICS');

    fireEvent.press(screen.getByRole('button', { name: '+ add' }));
    fireEvent.changeText(await screen.findByLabelText('Topic'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    // Waits for the dialog to go before checking that nothing was sent, so the blank answer has
    // been delivered.
    await waitFor(() => expect(screen.queryByText('ADD A TOPIC')).toBeNull());
    expect(api.updatePrefs).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '+ add' }));
    fireEvent.changeText(await screen.findByLabelText('Topic'), '  voile  ');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() =>
      expect(api.updatePrefs).toHaveBeenCalledWith({ topics: ['jazz', 'cinéma', 'jazz', 'voile'] }),
    );
    // The new chip appears with the save's answer, so the tap that follows starts from the updated
    // list.
    await screen.findByRole('button', { name: 'voile' });

    // Two chips share this name. Tapping the first must remove both copies, leaving cinéma and
    // voile.
    fireEvent.press(screen.getAllByRole('button', { name: 'jazz' })[0]);
    await waitFor(() =>
      expect(api.updatePrefs).toHaveBeenLastCalledWith({ topics: ['cinéma', 'voile'] }),
    );
  });
});

describe('the account', () => {
  // Unlike deletion, no confirmation stands between the tap and the call.
  it('sign-out runs at once', async () => {
    const { onSignOut } = mount();
    fireEvent.press(await screen.findByRole('button', { name: 'SIGN OUT' }));
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
  });

  it('deletion: a cancelled confirmation sends nothing; a failure says so; success signs out', async () => {
    // Read at each call, so the same mock can fail first and succeed later without mounting again.
    let failed = true;
    const { api, onSignOut } = mount({
      deleteMe: async () => {
        if (failed) throw new ApiError('server', 'Oups', 500);
      },
    });
    const remove = await screen.findByRole('button', { name: 'Delete my account' });

    fireEvent.press(remove);
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Delete your account?')).toBeNull());
    expect(api.deleteMe).not.toHaveBeenCalled();

    fireEvent.press(remove);
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await screen.findByText('We couldn’t delete your account. Try again.');
    // A failed deletion must keep the session, so that the user can try again.
    expect(onSignOut).not.toHaveBeenCalled();

    failed = false;
    fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
    // One failed and one successful attempt; the cancelled dialog added none.
    expect(api.deleteMe).toHaveBeenCalledTimes(2);
  });

  it('the app language is set on the device, not sent', async () => {
    const { api } = mount();
    fireEvent.press(await screen.findByRole('radio', { name: 'FRANÇAIS' }));
    // Read straight after the tap, so the language code has to change without waiting for
    // anything.
    expect(Language.code).toBe('fr');
    expect(api.updatePrefs).not.toHaveBeenCalled();
  });
});
