/*
 * Drives the sign-in screen through its visible labels, with a fake service and a fake browser
 * opener in place of the real ones. Each test mounts the screen, types or presses as a listener
 * would, then checks both the banner shown and the calls the fakes received. Together they pin the
 * input checks made before a request, the lock while one is running, the return to sign-in mode
 * after an unconfirmed sign-up, the wording of failures and the reachability notice. The texts
 * expected are the English ones.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError, type OrvaneApi } from '../../data/api';
import { preloadDeferredFile } from '../../testing/deferredFile';
import { AuthScreen } from './AuthScreen';

preloadDeferredFile();

/**
 * Every call succeeds unless the test passes its own mock, so a test names only the behaviour it
 * changes. The Google address is fixed here and cannot be overridden.
 */
function fakeApi(over: Partial<Record<'signIn' | 'signUp' | 'sendSignInLink', jest.Mock>> = {}) {
  return {
    signIn: over.signIn ?? jest.fn(async () => undefined),
    signUp: over.signUp ?? jest.fn(async () => undefined),
    sendSignInLink: over.sendSignInLink ?? jest.fn(async () => undefined),
    googleSignInUrl: jest.fn(async () => 'https://auth.example/authorize'),
  };
}

/**
 * The cast is needed because the fake has only the four methods this screen calls. The two mocks
 * are handed back so that a test can assert that they were, or were not, called.
 */
function mount(api: ReturnType<typeof fakeApi>, open = jest.fn(async () => true)) {
  const onSignedIn = jest.fn();
  render(
    <AuthScreen
      api={api as unknown as OrvaneApi}
      onSignedIn={onSignedIn}
      urlOpener={{ openBrowser: open, openLink: jest.fn() }}
    />,
  );
  return { onSignedIn, open };
}

const fill = (email: string, password: string) => {
  fireEvent.changeText(screen.getByLabelText('EMAIL'), email);
  fireEvent.changeText(screen.getByLabelText('PASSWORD'), password);
};

// The first two rows carry a valid 6-character password, so only the address can be the cause of
// refusal: spaces trim to an empty text, and the second has no @. The third has a good address and
// 5 characters, one below the minimum.
test.each([
  ['   ', 'secret', 'Invalid email address'],
  ['ana.example.com', 'secret', 'Invalid email address'],
  ['ana@example.com', '12345', 'Password: 6 characters minimum'],
])('%j / %j is refused before any request', (email, password, message) => {
  const api = fakeApi();
  mount(api);
  fill(email, password);
  fireEvent.press(screen.getByText('ENTER THE STUDIO'));
  expect(screen.getByText(message)).toBeTruthy();
  expect(api.signIn).not.toHaveBeenCalled();
});

// Six characters is the boundary: the screen refuses a length below 6, so this one passes. Only
// the address is trimmed.
test('a trimmed address and a 6-character password sign in, then the root is told', async () => {
  const api = fakeApi();
  const { onSignedIn } = mount(api);
  fill('  ana@example.com ', '123456');
  fireEvent.press(screen.getByText('ENTER THE STUDIO'));
  await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
  expect(api.signIn).toHaveBeenCalledWith('ana@example.com', '123456');
});

test('while busy the button reads … and no button reacts', async () => {
  // The promise's resolver is kept in this variable, so the sign-in stays pending, and the screen
  // busy, until the test calls it.
  let finish: () => void = () => undefined;
  const signIn = jest.fn(() => new Promise<void>((ok) => (finish = ok)));
  const api = fakeApi({ signIn });
  const { open } = mount(api);
  fill('ana@example.com', 'secret');
  fireEvent.press(screen.getByText('ENTER THE STUDIO'));
  expect(screen.getByText('…')).toBeTruthy();
  fireEvent.press(screen.getByText('…'));
  fireEvent.press(screen.getByText('CONTINUE WITH GOOGLE'));
  fireEvent.press(screen.getByText('Email me a sign-in link'));
  fireEvent.press(screen.getByText('Create an account'));
  expect(signIn).toHaveBeenCalledTimes(1);
  expect(open).not.toHaveBeenCalled();
  expect(api.sendSignInLink).not.toHaveBeenCalled();
  // Resolving inside act lets the busy state clear and the screen redraw before the label is
  // checked.
  await act(async () => finish());
  expect(screen.getByText('ENTER THE STUDIO')).toBeTruthy();
});

test('a sign-up that needs confirmation returns to sign-in mode with the info banner', async () => {
  const signUp = jest.fn(async () => {
    throw new ApiError('confirm_required', 'Account created. Confirm your email to sign in.');
  });
  const api = fakeApi({ signUp });
  const { onSignedIn } = mount(api);
  fireEvent.press(screen.getByText('Create an account'));
  expect(screen.getByText('CREATE AN ACCOUNT')).toBeTruthy();
  // The link button exists only in sign-in mode, which makes its absence, and its return below, a
  // sign of the current mode.
  expect(screen.queryByText('Email me a sign-in link')).toBeNull();
  fill('ana@example.com', 'secret');
  fireEvent.press(screen.getByText('CREATE ACCOUNT'));
  expect(await screen.findByText('Account created. Confirm your email to sign in.')).toBeTruthy();
  expect(screen.getByText('SIGN IN')).toBeTruthy();
  expect(screen.getByText('Email me a sign-in link')).toBeTruthy();
  // Changing mode keeps what was typed, so the listener can sign in after confirming without
  // entering the address again.
  expect(screen.getByLabelText('EMAIL').props.value).toBe('ana@example.com');
  expect(onSignedIn).not.toHaveBeenCalled();
});

// An error from the service shows its own message; a failed request, which is not an ApiError,
// shows the unreachable text instead.
test.each([
  [new ApiError('auth_failed', 'Invalid login credentials', 400), 'Invalid login credentials'],
  [new TypeError('Network request failed'), 'Can’t reach the server. Check your connection.'],
])('a failed sign-in shows %s in the error banner', async (error, message) => {
  const api = fakeApi({ signIn: jest.fn(async () => Promise.reject(error)) });
  mount(api);
  fill('ana@example.com', 'secret');
  fireEvent.press(screen.getByText('ENTER THE STUDIO'));
  expect(await screen.findByText(message)).toBeTruthy();
});

test('the e-mail link is sent to the trimmed address and says so', async () => {
  const api = fakeApi();
  mount(api);
  fireEvent.changeText(screen.getByLabelText('EMAIL'), ' lien@example.com ');
  fireEvent.press(screen.getByText('Email me a sign-in link'));
  expect(
    await screen.findByText('Link sent to lien@example.com. Open it on this device.'),
  ).toBeTruthy();
  expect(api.sendSignInLink).toHaveBeenCalledWith('lien@example.com');
});

test('Google opens the sign-in address; a browser that cannot open shows the error', async () => {
  const api = fakeApi();
  // The opener reports failure by answering false rather than by throwing; the screen treats both
  // alike.
  const open = jest.fn(async () => false);
  mount(api, open);
  fireEvent.press(screen.getByText('CONTINUE WITH GOOGLE'));
  expect(await screen.findByText('Couldn’t open the browser.')).toBeTruthy();
  expect(open).toHaveBeenCalledWith('https://auth.example/authorize');
});

test.each([
  [false, true],
  [true, false],
])('the service reachable: %s; the screen says it cannot be reached: %s', async (up, told) => {
  const reachable = jest.fn(async () => up);
  render(
    <AuthScreen
      api={fakeApi() as unknown as OrvaneApi}
      onSignedIn={jest.fn()}
      connectivity={{ known: true, reachable }}
      serviceUrl="https://svc.example"
    />,
  );
  // This proves only that the question was asked; the answer may not have reached the screen yet.
  await waitFor(() => expect(reachable).toHaveBeenCalledWith('https://svc.example'));
  const text = 'Can’t reach the server. Check your connection.';
  if (told) expect(await screen.findByText(text)).toBeTruthy();
  else {
    // The notice is absent on the first draw too, so pending promises are run first; otherwise the
    // check could pass before the answer was handled.
    await act(async () => undefined);
    expect(screen.queryByText(text)).toBeNull();
  }
});
