import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { setLogSink } from './log';
import {
  afterImage,
  loadAfterStartup,
  fromAfterStartup,
  fromFirstContent,
  deferred,
  forgetDeferredFiles,
  registerAfterStartup,
  whenIdle,
  type AfterStartup,
  type FirstContent,
} from './deferred';

type Props = { title: string };

/** A fetch the test settles by hand, one per call of `load`. */
function loader() {
  const calls: { resolve(c: ComponentType<Props>): void; reject(e: unknown): void }[] = [];
  const load = jest.fn(
    () => new Promise<ComponentType<Props>>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

const Screen = jest.fn((props: Props & Record<string, unknown>) => (
  <Text>{`écran ${props.title}`}</Text>
));
const Pending = jest.fn(() => <Text>waiting</Text>);

let lines: string[];
let restore: () => void;
beforeEach(() => {
  Screen.mockClear();
  Pending.mockClear();
  lines = [];
  restore = setLogSink((l) => lines.push(l));
});
afterEach(() => restore());

describe('deferred', () => {
  test('draws the placeholder until the code arrives, then the component with its props', async () => {
    const { load, calls } = loader();
    const { Component } = deferred('Lecteur', load);
    render(<Component title="A" pending={<Pending />} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(Screen).not.toHaveBeenCalled();

    await act(async () => calls[0].resolve(Screen));
    expect(screen.getByText('écran A')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(Screen.mock.calls.at(-1)?.[0]).toEqual({ title: 'A' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('preloads and mounts share one fetch; a later mount draws the component from its first render', async () => {
    const { load, calls } = loader();
    const { Component, preload } = deferred('Lecteur', load);
    const a = preload();
    const b = preload();
    render(<Component title="A" pending={<Pending />} />);
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => calls[0].resolve(Screen));
    await expect(a).resolves.toBe(Screen);
    await expect(b).resolves.toBe(Screen);
    screen.unmount();

    Pending.mockClear();
    render(<Component title="B" pending={<Pending />} />);
    expect(screen.getByText('écran B')).toBeTruthy();
    expect(Pending).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test.each([
    [new Error('réseau coupé'), 'réseau coupé'],
    ['hors ligne', 'hors ligne'],
  ])(
    'a failed fetch (%p) is logged and forgotten, so the next mount asks again',
    async (err, text) => {
      const { load, calls } = loader();
      const { Component } = deferred('Lecteur', load);
      render(<Component title="A" pending={<Pending />} />);
      await act(async () => calls[0].reject(err));
      expect(lines).toEqual([`Lecteur indisponible: ${text}`]);
      expect(screen.getByText('waiting')).toBeTruthy();
      screen.unmount();

      render(<Component title="B" pending={<Pending />} />);
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => calls[1].resolve(Screen));
      expect(screen.getByText('écran B')).toBeTruthy();
      expect(lines).toHaveLength(1);
    },
  );

  test('leaving before the code arrives draws and reports nothing, and keeps the code for later', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { load, calls } = loader();
      const { Component } = deferred('Lecteur', load);
      render(<Component title="A" />);
      screen.unmount();
      await act(async () => calls[0].resolve(Screen));
      expect(Screen).not.toHaveBeenCalled();
      expect(errors).not.toHaveBeenCalled();
      expect(lines).toEqual([]);

      render(<Component title="B" />);
      expect(screen.getByText('écran B')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      errors.mockRestore();
    }
  });

  test('without a placeholder nothing is drawn while loading', async () => {
    const { load, calls } = loader();
    const { Component } = deferred('Lecteur', load);
    render(<Component title="A" />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => calls[0].resolve(Screen));
    await waitFor(() => expect(screen.getByText('écran A')).toBeTruthy());
  });

  test('code already in by other means draws in the first render and is never fetched', async () => {
    const { load } = loader();
    let already: ComponentType<Props> | null = null;
    const { Component, preload } = deferred('Lecteur', load, () => already);
    already = Screen;
    render(<Component title="A" pending={<Pending />} />);
    expect(screen.getByText('écran A')).toBeTruthy();
    expect(Pending).not.toHaveBeenCalled();
    await expect(preload()).resolves.toBe(Screen);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('the two deferred files', () => {
  // Stand-in files settled by hand: the app's own take seconds to require on a busy machine.
  const Direct = ({ label }: { label: string }) => <Text>{label}</Text>;
  const Icon = () => <Text>icône</Text>;
  const Settings = () => <Text>réglages</Text>;
  const firstFile = { OvLiveBadge: Direct, OvIcon: Icon } as unknown as FirstContent;
  const restFile = { SettingsScreen: Settings } as unknown as AfterStartup;

  function files() {
    const first: ((f: FirstContent) => void)[] = [];
    const rest: { resolve(f: AfterStartup): void; reject(e: unknown): void }[] = [];
    const loadFirst = jest.fn(() => new Promise<FirstContent>((r) => first.push(r)));
    const loadRest = jest.fn(
      () => new Promise<AfterStartup>((resolve, reject) => rest.push({ resolve, reject })),
    );
    forgetDeferredFiles();
    registerAfterStartup(loadFirst, loadRest);
    return { first, rest, loadFirst, loadRest };
  }

  afterEach(() => jest.useRealTimers());

  test('once the first file is in for one of its components, every other one draws in its first render', async () => {
    const { first, loadFirst, loadRest } = files();
    const Badge = fromFirstContent<{ label: string }>('direct', (m) => m.OvLiveBadge);
    render(<Badge.Component label="EN DIRECT" pending={<Pending />} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => first[0](firstFile));
    expect(screen.getByText('EN DIRECT')).toBeTruthy();
    screen.unmount();

    const DeferredIcon = fromFirstContent('icône', (m) => m.OvIcon);
    expect(await DeferredIcon.preload()).toBe(Icon);
    Pending.mockClear();
    render(<DeferredIcon.Component name="back" size={19} color="#fff" pending={<Pending />} />);
    expect(Pending).not.toHaveBeenCalled();
    expect(screen.getByText('icône')).toBeTruthy();
    expect(loadFirst).toHaveBeenCalledTimes(1);
    expect(loadRest).not.toHaveBeenCalled();
  });

  test('the second file is asked for after the first is in and the page is idle, and again after a failure', async () => {
    jest.useFakeTimers();
    const { first, rest, loadFirst, loadRest } = files();
    const Screen2 = fromAfterStartup('réglages', (m) => m.SettingsScreen);
    const asked = Screen2.preload();
    expect(loadFirst).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(100));
    expect(loadRest).not.toHaveBeenCalled();

    first[0](firstFile);
    await act(async () => {});
    // Where there is no idle callback, idle is the next task.
    expect(loadRest).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(0));
    expect(loadRest).toHaveBeenCalledTimes(1);
    rest[0].reject(new Error('offline'));
    await expect(asked).rejects.toThrow('offline');

    const again = loadAfterStartup();
    await act(async () => {});
    await act(async () => jest.advanceTimersByTime(0));
    expect(loadFirst).toHaveBeenCalledTimes(1);
    expect(loadRest).toHaveBeenCalledTimes(2);
    rest[1].resolve(restFile);
    await expect(again).resolves.toBe(restFile);
    expect(await Screen2.preload()).toBe(Settings);
  });
});

describe('whenIdle', () => {
  const globals = globalThis as {
    requestIdleCallback?: unknown;
    cancelIdleCallback?: unknown;
  };
  const before = {
    request: globals.requestIdleCallback,
    cancel: globals.cancelIdleCallback,
  };
  afterEach(() => {
    globals.requestIdleCallback = before.request;
    globals.cancelIdleCallback = before.cancel;
    jest.useRealTimers();
  });

  test('waits for the idle callback where there is one, and its cancel reaches it', () => {
    let pending: (() => void) | null = null;
    globals.requestIdleCallback = jest.fn((cb: () => void) => {
      pending = cb;
      return 7;
    });
    globals.cancelIdleCallback = jest.fn();
    const f = jest.fn();
    const cancel = whenIdle(f);
    expect(f).not.toHaveBeenCalled();
    (pending as (() => void) | null)?.();
    expect(f).toHaveBeenCalledTimes(1);
    cancel();
    expect(globals.cancelIdleCallback).toHaveBeenCalledWith(7);
  });

  test.each([
    ['runs after the current task', false, 1],
    ['does not run once cancelled', true, 0],
  ])('without an idle callback it %s', (_name, cancelled, times) => {
    globals.requestIdleCallback = undefined;
    jest.useFakeTimers();
    const f = jest.fn();
    const cancel = whenIdle(f);
    expect(f).not.toHaveBeenCalled();
    if (cancelled) cancel();
    jest.advanceTimersByTime(0);
    expect(f).toHaveBeenCalledTimes(times);
  });
});

describe('afterImage', () => {
  const globals = globalThis as unknown as {
    requestAnimationFrame: (cb: () => void) => number;
    cancelAnimationFrame: (id: number) => void;
  };
  const before = {
    request: globals.requestAnimationFrame,
    cancel: globals.cancelAnimationFrame,
  };
  afterEach(() => {
    globals.requestAnimationFrame = before.request;
    globals.cancelAnimationFrame = before.cancel;
    jest.useRealTimers();
  });

  /** Frame callbacks wait here until `draw` draws the frame. */
  function images() {
    const wait = new Map<number, () => void>();
    let next = 1;
    globals.requestAnimationFrame = (cb) => {
      wait.set(next, cb);
      return next++;
    };
    globals.cancelAnimationFrame = (id) => wait.delete(id);
    return () => {
      const lot = [...wait.values()];
      wait.clear();
      lot.forEach((cb) => cb());
    };
  }

  test.each([
    ['runs in the task after the next frame', null, 1],
    ['does not run when cancelled before the frame', 'avant', 0],
    ['does not run when cancelled between the frame and its task', 'entre', 0],
  ])('%s', (_name, cancellation, times) => {
    jest.useFakeTimers();
    const draw = images();
    const f = jest.fn();
    const cancel = afterImage(f);
    jest.advanceTimersByTime(100);
    expect(f).not.toHaveBeenCalled();
    if (cancellation === 'avant') cancel();
    draw();
    // The frame itself does not run it: the task queued from the frame callback does.
    expect(f).not.toHaveBeenCalled();
    if (cancellation === 'entre') cancel();
    jest.advanceTimersByTime(0);
    expect(f).toHaveBeenCalledTimes(times);
  });
});
