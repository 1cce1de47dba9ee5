/*
 * Drives `TransportBar` with a real `AudioEngine` on top of a fake player, and checks the speed
 * pill and the sleep timer mainly through their accessibility names. Every test gets a new engine,
 * player and preference store with an edition already loaded, so no speed or timer carries over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AudioEngine } from '../../data/audioEngine';
import { sleepTimerOf } from '../../data/sleepTimer';
import { PlaybackResume } from '../../data/playbackResume';
import { preloadDeferredFile } from '../../testing/deferredFile';
import { FakePlayer, fakeFiles } from '../../testing/fakeEngine';
import { memoryStore } from '../../testing/memoryStore';
import { renderScreen } from '../../testing/renderScreen';
import { TransportBar } from './TransportBar';

preloadDeferredFile();

let platform: FakePlayer;
let engine: AudioEngine;

beforeEach(async () => {
  const prefs = memoryStore();
  PlaybackResume.prefs = prefs;
  platform = new FakePlayer(600);
  engine = new AudioEngine(platform, {
    files: fakeFiles,
    icon: 1,
    preferences: prefs,
  });
  await engine.loadEpisode('3', 'Édition 3', 'https://svc/a/3', {});
});

// A countdown started by a test must not outlive it.
afterEach(() => sleepTimerOf(engine).cancel());

type Props = Partial<Parameters<typeof TransportBar>[0]>;

/**
 * `p` is spread last, so passing `engineReady: undefined` explicitly removes the default engine.
 */
const tree = (p: Props) => (
  <TransportBar
    playing={false}
    engine={engine}
    engineReady={engine}
    sleepTimerContext={{ blocks: [{ seconds: 30 }, { seconds: 570 }], totalSeconds: 600 }}
    {...p}
  />
);

/**
 * `findByRole` retries until the row appears, since the sheet may not be drawn right after the
 * press.
 */
const radio = (name: string) => screen.findByRole('radio', { name });

// The name holds the current speed, so each lookup also asserts it: the tap goes from 1 to 1.2,
// the list from 1.2 to 2. The last `getByRole` throws if the pill did not follow.
test('the pill steps to the next speed on a tap and opens the list on a long press', async () => {
  renderScreen(tree({}));
  fireEvent.press(screen.getByRole('button', { name: 'Playback speed 1×' }));
  expect(engine.speed).toBe(1.2);
  fireEvent(screen.getByRole('button', { name: 'Playback speed 1.2×' }), 'longPress');
  expect(await radio('1.2×')).toBeChecked();
  fireEvent.press(await radio('2×'));
  await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
  expect(engine.speed).toBe(2);
  expect(platform.speeds.at(-1)).toBe(2);
  screen.getByRole('button', { name: 'Playback speed 2×' });
});

// The rerender brings the engine back to its default but empties the blocks, which disables the
// section choice. 45 minutes is spoken as "45 min 0 s" and drawn as 45:00.
test('the timer waits for the audio; once set it shows the time left until a pause clears it', async () => {
  const view = renderScreen(tree({ engineReady: undefined }));
  expect(screen.getByRole('button', { name: 'Sleep timer, off' })).toBeDisabled();
  view.rerender(tree({ sleepTimerContext: { blocks: [], totalSeconds: 600 } }));
  await engine.play();
  fireEvent.press(screen.getByRole('button', { name: 'Sleep timer, off' }));
  // Without a rundown there is no section to end.
  expect(await radio('End of this section')).toBeDisabled();
  expect(await radio('Off')).toBeChecked();
  fireEvent.press(await radio('45 min'));
  const button = await screen.findByRole('button', { name: 'Sleep timer, stops in 45 min 0 s' });
  expect(button).toHaveTextContent('45:00');

  // Pausing changes state the button is subscribed to, so it runs inside `act` to have the redraw
  // done before the next lookup.
  await act(() => engine.pause());
  screen.getByRole('button', { name: 'Sleep timer, off' });
});
