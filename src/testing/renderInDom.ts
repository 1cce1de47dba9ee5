// Drawing for the web project's tests: react-dom into jsdom, as the browser build draws. The
// native projects' test renderer is deprecated outside React Native and would draw a tree that
// is not the web's.
import { act, createElement, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

// Tells React that updates are wrapped in act(), as @testing-library does for its own renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted = new Set<() => void>();
// Like @testing-library's own cleanup: what a test drew is gone before the next one starts, so
// no listener of an earlier test answers a later one's events.
afterEach(() => {
  for (const unmount of [...mounted]) unmount();
});

/** Draws `ui` into a fresh element of the page; `unmount` takes it away again. */
export function renderInDom(ui: ReactElement) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() => root.render(ui));
  const unmount = () => {
    if (!mounted.delete(unmount)) return;
    act(() => root.unmount());
    container.remove();
  };
  mounted.add(unmount);
  return { container, unmount };
}

/** Calls `hook` in a component drawn inside `wrapper`; `result.current` is its latest return. */
export function renderHookInDom<T>(
  hook: () => T,
  { wrapper }: { wrapper?: ComponentType<{ children: ReactNode }> } = {},
) {
  const result = { current: undefined as T };
  function Probe() {
    result.current = hook();
    return null;
  }
  const probe = createElement(Probe);
  const { unmount } = renderInDom(wrapper ? createElement(wrapper, null, probe) : probe);
  return { result, unmount };
}
