import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import {
  registerWidgetTaskHandler,
  requestWidgetUpdate,
  type WidgetTaskHandler,
} from 'react-native-android-widget';

import { WIDGET_PROVIDER } from './provider';
import type { PanelRenderer, SharedValue, WidgetBridge, WidgetValues } from './types';

export type * from './types';
export { WIDGET_PROVIDER } from './provider';

// The panel is drawn from the app's JavaScript (also in a headless task when the system asks
// for a redraw), so the shared storage is the app's own AsyncStorage, in a namespace of its own.
const PREFIX = 'orvane.widget.';

async function read(key: string): Promise<SharedValue> {
  const raw = await AsyncStorage.getItem(PREFIX + key);
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'number' ? v : null;
  } catch {
    // A value this bridge did not write: the panel shows it as absent.
    return null;
  }
}

export async function readWidgetValues(): Promise<WidgetValues> {
  const [id, title, minutes, cover] = await Promise.all(
    ['episode_id', 'episode_titre', 'episode_minutes', 'episode_pochette'].map(read),
  );
  return {
    id: typeof id === 'number' ? id : 0,
    title: typeof title === 'string' ? title : null,
    minutes: typeof minutes === 'number' ? minutes : 0,
    cover: typeof cover === 'string' ? cover : null,
  };
}

// The panel is drawn by the app's own component, handed in at registration: this layer only
// carries the values and the system's requests.
let renderPanel: PanelRenderer | null = null;

async function draw() {
  if (!renderPanel) throw new Error('panneau du widget non enregistré');
  return renderPanel(await readWidgetValues());
}

const androidBridge = {
  available: true,
  async saveWidgetData(key, value) {
    if (value === null) await AsyncStorage.removeItem(PREFIX + key);
    else await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
  async updateWidget(provider) {
    await requestWidgetUpdate({ widgetName: provider, renderWidget: draw });
  },
} satisfies WidgetBridge;

const noBridge = {
  available: false,
  saveWidgetData: () => Promise.reject(new Error('pas de widget sur cette plateforme')),
  updateWidget: () => Promise.reject(new Error('pas de widget sur cette plateforme')),
} satisfies WidgetBridge;

export const widgetBridge: WidgetBridge = Platform.OS === 'android' ? androidBridge : noBridge;

/** Draws the panel whenever the system adds, updates or resizes it. Taps open links natively. */
export const widgetTaskHandler: WidgetTaskHandler = async ({
  widgetInfo,
  widgetAction,
  renderWidget,
}) => {
  if (widgetInfo.widgetName !== WIDGET_PROVIDER) return;
  if (
    widgetAction === 'WIDGET_ADDED' ||
    widgetAction === 'WIDGET_UPDATE' ||
    widgetAction === 'WIDGET_RESIZED'
  ) {
    renderWidget(await draw());
  }
};

/** To be called once from the app's entry file; does nothing where there is no widget. */
export function registerWidgetHandler(render: PanelRenderer): void {
  if (Platform.OS !== 'android') return;
  renderPanel = render;
  registerWidgetTaskHandler(widgetTaskHandler);
}
