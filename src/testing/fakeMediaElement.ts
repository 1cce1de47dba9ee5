// A media element and a media session for the web player's tests: jsdom plays nothing, so the
// test sets the element's media state and fires its events itself.

/** An audio element whose media state the test sets (jsdom plays nothing). */
export function fakeTrack() {
  const a = document.createElement('audio');
  const state = {
    paused: true,
    ended: false,
    readyState: 0,
    seeking: false,
    duration: NaN,
    currentTime: 0,
    playbackRate: 1,
  };
  for (const key of ['paused', 'ended', 'readyState', 'seeking', 'duration'] as const) {
    Object.defineProperty(a, key, { get: () => state[key], configurable: true });
  }
  Object.defineProperty(a, 'currentTime', {
    get: () => state.currentTime,
    set: (v: number) => {
      state.currentTime = v;
    },
    configurable: true,
  });
  Object.defineProperty(a, 'playbackRate', {
    get: () => state.playbackRate,
    set: (v: number) => {
      state.playbackRate = v;
      a.dispatchEvent(new Event('ratechange'));
    },
    configurable: true,
  });
  Object.defineProperty(a, 'buffered', {
    get: () => ({ length: 0, start: () => 0, end: () => 0 }),
    configurable: true,
  });
  a.play = jest.fn(async () => {
    state.paused = false;
    a.dispatchEvent(new Event('play'));
  });
  a.pause = jest.fn(() => {
    state.paused = true;
    a.dispatchEvent(new Event('pause'));
  });
  const event = (name: string, changes: Partial<typeof state> = {}) => {
    Object.assign(state, changes);
    a.dispatchEvent(new Event(name));
  };
  return { a, state, event };
}

export function fakeSession() {
  const handlers = new Map<string, MediaSessionActionHandler>();
  return {
    handlers,
    metadata: null as unknown,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: jest.fn((action: string, g: MediaSessionActionHandler | null) => {
      if (g) handlers.set(action, g);
    }),
    setPositionState: jest.fn(),
  };
}
