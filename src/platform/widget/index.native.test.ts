import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import type { WidgetTaskHandlerProps } from 'react-native-android-widget';

jest.mock('react-native-android-widget', () => ({
  ...jest.requireActual('react-native-android-widget'),
  requestWidgetUpdate: jest.fn(async () => undefined),
  registerWidgetTaskHandler: jest.fn(),
}));

type Module = typeof import('./index.native');
type Bibliotheque = typeof import('react-native-android-widget');

/**
 * The adapter as loaded on one platform: it picks its bridge when the module loads, and asks
 * again when it registers (react-native's lazy exports then read the outer registry).
 */
function charger(os: 'android' | 'ios'): { m: Module; lib: jest.Mocked<Bibliotheque> } {
  jest.replaceProperty(Platform, 'OS', os);
  let m!: Module;
  let lib!: jest.Mocked<Bibliotheque>;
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

// The web project runs every .test.ts under react-native-web, which has no Android to pose as.
const natif = Platform.OS === 'web' ? describe.skip : describe;

natif('the Android bridge', () => {
  test('what is saved is what the panel reads; null removes it', async () => {
    const { m } = charger('android');
    const pont = m.pontWidget;
    expect(pont.available).toBe(true);
    await pont.saveWidgetData('episode_id', 42);
    await pont.saveWidgetData('episode_titre', 'Matin « calme »');
    await pont.saveWidgetData('episode_minutes', 61);
    await pont.saveWidgetData('episode_pochette', '/data/files/widget_pochette_42.png');
    await expect(m.lireValeursWidget()).resolves.toEqual({
      id: 42,
      titre: 'Matin « calme »',
      minutes: 61,
      pochette: '/data/files/widget_pochette_42.png',
    });
    await pont.saveWidgetData('episode_titre', null);
    await pont.saveWidgetData('episode_pochette', null);
    await expect(m.lireValeursWidget()).resolves.toMatchObject({ titre: null, pochette: null });
  });

  test.each([
    ['nothing saved', {}],
    ['text that is not JSON', { episode_id: '4x', episode_titre: '{' }],
    ['values of the wrong type', { episode_id: '"42"', episode_titre: '7', episode_minutes: '[]' }],
    ['an object', { episode_id: '{"id":42}', episode_pochette: 'null' }],
  ])('%s reads as an empty panel', async (_, stocke: Record<string, string>) => {
    const { m } = charger('android');
    for (const [cle, brut] of Object.entries(stocke)) {
      await AsyncStorage.setItem(`orvane.widget.${cle}`, brut);
    }
    await expect(m.lireValeursWidget()).resolves.toEqual({
      id: 0,
      titre: null,
      minutes: 0,
      pochette: null,
    });
  });

  test('a redraw request names the provider and draws the saved values', async () => {
    const { m, lib } = charger('android');
    await m.pontWidget.saveWidgetData('episode_id', 7);
    await m.pontWidget.updateWidget('WidgetOrvane');
    expect(lib.requestWidgetUpdate).toHaveBeenCalledTimes(1);
    const { widgetName, renderWidget } = lib.requestWidgetUpdate.mock.calls[0][0];
    expect(widgetName).toBe('WidgetOrvane');
    const element = (await renderWidget({} as never)) as { props: { valeurs: unknown } };
    expect(element.props.valeurs).toEqual({ id: 7, titre: null, minutes: 0, pochette: null });
  });

  test.each([
    ['WidgetOrvane', 'WIDGET_ADDED', true],
    ['WidgetOrvane', 'WIDGET_UPDATE', true],
    ['WidgetOrvane', 'WIDGET_RESIZED', true],
    ['WidgetOrvane', 'WIDGET_DELETED', false],
    ['WidgetOrvane', 'WIDGET_CLICK', false],
    ['AutreWidget', 'WIDGET_UPDATE', false],
  ])('the system task %s / %s draws the panel: %s', async (widgetName, widgetAction, dessine) => {
    const { m, lib } = charger('android');
    m.enregistrerGestionnaireWidget();
    expect(lib.registerWidgetTaskHandler).toHaveBeenCalledWith(m.gestionnaireTachesWidget);
    const renderWidget = jest.fn();
    await m.gestionnaireTachesWidget({
      widgetInfo: { widgetName, widgetId: 1, width: 250, height: 110 },
      widgetAction,
      renderWidget,
    } as unknown as WidgetTaskHandlerProps);
    expect(renderWidget).toHaveBeenCalledTimes(dessine ? 1 : 0);
  });
});

natif('elsewhere', () => {
  test('the bridge says it is absent and refuses, and nothing is registered', async () => {
    const { m, lib } = charger('ios');
    expect(m.pontWidget.available).toBe(false);
    await expect(m.pontWidget.saveWidgetData('episode_id', 1)).rejects.toThrow();
    await expect(m.pontWidget.updateWidget('WidgetOrvane')).rejects.toThrow();
    m.enregistrerGestionnaireWidget();
    expect(lib.registerWidgetTaskHandler).not.toHaveBeenCalled();
    await expect(AsyncStorage.getItem('orvane.widget.episode_id')).resolves.toBeNull();
  });
});
