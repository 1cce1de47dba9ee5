import type { PanelRenderer, WidgetBridge } from './types';

export type * from './types';
export { WIDGET_PROVIDER } from './provider';

// Browsers have no home-screen widget: the bridge says so and publishing does nothing.
export const widgetBridge = {
  available: false,
  saveWidgetData: () => Promise.reject(new Error('pas de widget dans le navigateur')),
  updateWidget: () => Promise.reject(new Error('pas de widget dans le navigateur')),
} satisfies WidgetBridge;

export function registerWidgetHandler(_render: PanelRenderer): void {
  // Nothing to register in a browser.
}
