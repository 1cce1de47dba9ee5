/*
 * Drives the navigator through its own calls and checks what is drawn and how the returned
 * promises settle. A component captures the navigator while rendering, and a hand-made back source
 * replaces the system's, so a test opens surfaces inside act and then closes them by a press or a
 * back request. Messages run on fake timers because a plain one ends with a timeout. The swipe
 * rule is checked last as a pure function, with nothing rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { SystemBack } from '../platform/system/back.types';
import { renderScreen } from '../testing/renderScreen';
import { SNACK_DURATION, useSnackSpace, useNavigator, type Navigator } from './navigation';
import { closedBySwipe } from './Surfaces';

/** A back request the test makes by hand; it answers what the navigator answered. */
function fakeBack() {
  // Holds the handler the navigator registered. It is null again after the unsubscribe, and a
  // press then answers false, as if nothing were open.
  let listener: (() => boolean) | null = null;
  const renders: string[] = [];
  const back: SystemBack = {
    onBack(f) {
      listener = f;
      return () => {
        listener = null;
      };
    },
    // Asked when a sheet or dialog opens; the function it returns runs on closing, so the list
    // gains one entry per surface closed.
    rememberFocus: () => () => renders.push('focus rendu'),
    focusIn: () => undefined,
  };
  const press = () => {
    // The answer leaves the act callback through this variable, and act applies the closing's
    // state update before press returns.
    let r = false;
    act(() => {
      r = listener?.() ?? false;
    });
    return r;
  };
  return { back, press, renders };
}

function mount(back: SystemBack) {
  let nav!: Navigator;
  function Capture() {
    nav = useNavigator();
    return <Text>accueil</Text>;
  }
  renderScreen(<Capture />, { navigation: { back } });
  // A getter rather than the value, so each use reads what the latest render captured.
  return () => nav;
}

const QUESTION = {
  title: 'Ne plus suivre ?',
  text: 'La chaîne quitte tes sources.',
  cancel: 'ANNULER',
  confirm: 'NE PLUS SUIVRE',
  destructive: true,
};

describe('confirm', () => {
  test.each([
    [
      'the confirm button',
      () => fireEvent.press(screen.getByRole('button', { name: 'NE PLUS SUIVRE' })),
      true,
    ],
    [
      'the cancel button',
      () => fireEvent.press(screen.getByRole('button', { name: 'ANNULER' })),
      false,
    ],
    [
      'a tap outside',
      () => fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true })),
      false,
    ],
  ])('answers with %s: %p', async (_case, choose, expected) => {
    const nav = mount(fakeBack().back);
    let reply!: Promise<boolean>;
    act(() => {
      reply = nav().confirm(QUESTION);
    });
    expect(screen.getByText('La chaîne quitte tes sources.')).toBeTruthy();
    choose();
    await expect(reply).resolves.toBe(expected);
    expect(screen.queryByText('Ne plus suivre ?')).toBeNull();
  });

  test('going back answers false', async () => {
    const { back, press } = fakeBack();
    const nav = mount(back);
    let reply!: Promise<boolean>;
    act(() => {
      reply = nav().confirm(QUESTION);
    });
    // Back closes the entry with no result, and confirm turns that undefined into false by
    // comparing with true.
    expect(press()).toBe(true);
    await expect(reply).resolves.toBe(false);
  });
});

test('going back closes the top page, sheet or dialog only, then leaves it to the system', async () => {
  const { back, press, renders } = fakeBack();
  const nav = mount(back);
  const closed: string[] = [];
  // All three open in one batch. Each is appended to the stack in call order, so the dialog ends
  // on top and the page at the bottom.
  act(() => {
    void nav()
      .push(() => <Text>page</Text>)
      .then(() => closed.push('page'));
    void nav()
      .sheet(() => <Text>feuille</Text>, { height: 0.85 })
      .then(() => closed.push('feuille'));
    void nav()
      .dialogue(() => <Text>dialogue</Text>)
      .then(() => closed.push('dialogue'));
  });

  for (const [above, remaining] of [
    ['dialogue', ['page', 'feuille']],
    ['feuille', ['page']],
    ['page', []],
  ] as const) {
    expect(press()).toBe(true);
    // Closing resolves the promise, but its then callback runs in a later microtask; this lets it
    // record the name before the check.
    await act(async () => undefined);
    expect(closed.at(-1)).toBe(above);
    expect(screen.queryByText(above, { includeHiddenElements: true })).toBeNull();
    for (const r of remaining)
      expect(screen.getByText(r, { includeHiddenElements: true })).toBeTruthy();
  }
  expect(screen.getByText('accueil')).toBeTruthy();
  // Nothing left to close: the system's own back (Android leaves the app) goes ahead.
  expect(press()).toBe(false);
  // The sheet and the dialog gave focus back; a page does not hold it.
  expect(renders).toEqual(['focus rendu', 'focus rendu']);
});

test('a sheet settles with what its content closes it with', async () => {
  const nav = mount(fakeBack().back);
  let r!: Promise<boolean | undefined>;
  act(() => {
    r = nav().sheet<boolean>((close) => <Text onPress={() => close(true)}>suivre</Text>);
  });
  fireEvent.press(screen.getByText('suivre'));
  await expect(r).resolves.toBe(true);
});

describe('snack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a plain message goes by itself', () => {
    const nav = mount(fakeBack().back);
    act(() => nav().snack('Lien copié'));
    expect(screen.getByText('Lien copié')).toBeTruthy();
    act(() => jest.advanceTimersByTime(SNACK_DURATION));
    expect(screen.queryByText('Lien copié')).toBeNull();
  });

  test('a message with an action stays until the action is used, which runs it once', () => {
    const nav = mount(fakeBack().back);
    const share = jest.fn();
    act(() => nav().snack('Morceau téléchargé', { label: 'PARTAGER', onPress: share }));
    // With an action no timeout is started, so even ten times the usual duration leaves the
    // message up.
    act(() => jest.advanceTimersByTime(SNACK_DURATION * 10));
    fireEvent.press(screen.getByRole('button', { name: 'PARTAGER' }));
    expect(share).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Morceau téléchargé')).toBeNull();
  });

  test('a screen with a bottom bar keeps messages above it while it is shown', () => {
    let nav!: Navigator;
    function Player() {
      useSnackSpace(80);
      return null;
    }
    function Root({ player }: { player: boolean }) {
      nav = useNavigator();
      return player ? <Player /> : null;
    }
    const view = renderScreen(<Root player />, {
      insets: { bottom: 20 },
      navigation: { back: fakeBack().back },
    });
    const bottom = () =>
      StyleSheet.flatten(screen.getByTestId('snack', { includeHiddenElements: true }).props.style)
        .bottom;
    act(() => nav.snack('Morceau téléchargé', { label: 'PARTAGER', onPress: () => undefined }));
    // Once it has faded in.
    act(() => jest.advanceTimersByTime(500));
    // The reserved 80 points already count the safe area, so only a gap of 8 is added: 80 + 8 =
    // 88.
    expect(bottom()).toBe(88);
    view.rerender(<Root player={false} />);
    // Unmounting the player resets the space to 0, which brings back the default of 16 plus the
    // bottom inset: 16 + 20 = 36.
    expect(bottom()).toBe(36);
  });

  test('a message with an action can be dismissed without running it', () => {
    const nav = mount(fakeBack().back);
    const share = jest.fn();
    act(() => nav().snack('Morceau téléchargé', { label: 'PARTAGER', onPress: share }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Morceau téléchargé')).toBeNull();
    expect(share).not.toHaveBeenCalled();
  });
});

// The distance needed is the larger of 80 and a quarter of the height. At 600 that is 150, so 100
// stays open and 160 closes; at 300 the quarter is 75, so 80 applies and 90 closes. A flick faster
// than 1 closes at 40 points, but not at 5, since it must also travel more than 10.
test.each([
  [0, 0, 600, false],
  [100, 0.2, 600, false],
  [160, 0.2, 600, true],
  [90, 0.2, 300, true],
  [40, 1.5, 600, true],
  [5, 2, 600, false],
])('a drag of %p at %p pt/ms on a sheet %p high closes it: %p', (dy, vy, height, closed) => {
  expect(closedBySwipe(dy, vy, height)).toBe(closed);
});
