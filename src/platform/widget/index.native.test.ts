import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import type { WidgetTaskHandlerProps } from 'react-native-android-widget';

jest.mock('react-native-android-widget', () => ({
  ...jest.requireActual('react-native-android-widget'),
  requestWidgetUpdate: jest.fn(async () => undefined),
  registerWidgetTaskHandler: jest.fn(),
}));

type Module = typeof import('./index.native');
type Library = typeof import('react-native-android-widget');

/**
 * The adapter as loaded on one platform: it picks its bridge when the module loads, and asks
 * again when it registers (react-native's lazy exports then read the outer registry).
 */
function load(os: 'android' | 'ios'): { m: Module; lib: jest.Mocked<Library> } {
  jest.replaceProperty(Platform, 'OS', os);
  let m!: Module;
  let lib!: jest.Mocked<Library>;
  // Modules loaded afresh for this platform; require is how jest gives them.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    jest.replaceProperty(require('react-native').Platform, 'OS', os);
    lib = require('react-native-android-widget');
    m = require('./index.native');
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { m, lib };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

describe('the Android bridge', () => {
  test('what is saved is what the panel reads; null removes it', async () => {
    const { m } = load('android');
    const bridge = m.widgetBridge;
    expect(bridge.available).toBe(true);
    await bridge.saveWidgetData('episode_id', 42);
    await bridge.saveWidgetData('episode_titre', 'Matin « calme »');
    await bridge.saveWidgetData('episode_minutes', 61);
    await bridge.saveWidgetData('episode_pochette', '/data/files/widget_pochette_42.png');
    await expect(m.readWidgetValues()).resolves.toEqual({
      id: 42,
      title: 'Matin « calme »',
      minutes: 61,
      cover: '/data/files/widget_pochette_42.png',
    });
    await bridge.saveWidgetData('episode_titre', null);
    await bridge.saveWidgetData('episode_pochette', null);
    await expect(m.readWidgetValues()).resolves.toMatchObject({ title: null, cover: null });
  });

  test.each([
    ['nothing saved', {}],
    ['text that is not JSON', { episode_id: '4x', episode_titre: '{' }],
    ['values of the wrong type', { episode_id: '"42"', episode_titre: '7', episode_minutes: '[]' }],
    ['an object', { episode_id: '{"id":42}', episode_pochette: 'null' }],
  ])('%s reads as an empty panel', async (_, stored: Record<string, string>) => {
    const { m } = load('android');
    for (const [key, raw] of Object.entries(stored)) {
      await AsyncStorage.setItem(`orvane.widget.${key}`, raw);
    }
    await expect(m.readWidgetValues()).resolves.toEqual({
      id: 0,
      title: null,
      minutes: 0,
      cover: null,
    });
  });

  test('a redraw request names the provider and draws the saved values', async () => {
    const { m, lib } = load('android');
    m.registerWidgetHandler(async (values) => ({ props: { values } }) as never);
    await m.widgetBridge.saveWidgetData('episode_id', 7);
    await m.widgetBridge.updateWidget('WidgetOrvane');
    expect(lib.requestWidgetUpdate).toHaveBeenCalledTimes(1);
    const { widgetName, renderWidget } = lib.requestWidgetUpdate.mock.calls[0][0];
    expect(widgetName).toBe('WidgetOrvane');
    const element = (await renderWidget({} as never)) as { props: { values: unknown } };
    expect(element.props.values).toEqual({ id: 7, title: null, minutes: 0, cover: null });
  });

  test.each([
    ['WidgetOrvane', 'WIDGET_ADDED', true],
    ['WidgetOrvane', 'WIDGET_UPDATE', true],
    ['WidgetOrvane', 'WIDGET_RESIZED', true],
    ['WidgetOrvane', 'WIDGET_DELETED', false],
    ['WidgetOrvane', 'WIDGET_CLICK', false],
    ['AutreWidget', 'WIDGET_UPDATE', false],
  ])('the system task %s / %s draws the panel: %s', async (widgetName, widgetAction, drawn) => {
    const { m, lib } = load('android');
    m.registerWidgetHandler(async (values) => ({ props: { values } }) as never);
    expect(lib.registerWidgetTaskHandler).toHaveBeenCalledWith(m.widgetTaskHandler);
    const renderWidget = jest.fn();
    await m.widgetTaskHandler({
      widgetInfo: { widgetName, widgetId: 1, width: 250, height: 110 },
      widgetAction,
      renderWidget,
    } as unknown as WidgetTaskHandlerProps);
    expect(renderWidget).toHaveBeenCalledTimes(drawn ? 1 : 0);
  });
});

describe('elsewhere', () => {
  test('the bridge says it is absent and refuses, and nothing is registered', async () => {
    const { m, lib } = load('ios');
    expect(m.widgetBridge.available).toBe(false);
    await expect(m.widgetBridge.saveWidgetData('episode_id', 1)).rejects.toThrow();
    await expect(m.widgetBridge.updateWidget('WidgetOrvane')).rejects.toThrow();
    m.registerWidgetHandler(async (values) => ({ props: { values } }) as never);
    expect(lib.registerWidgetTaskHandler).not.toHaveBeenCalled();
    await expect(AsyncStorage.getItem('orvane.widget.episode_id')).resolves.toBeNull();
  });
});
