import type { PontWidget } from './types';

export type * from './types';

// Browsers have no home-screen widget: the bridge says so and publishing does nothing.
export const pontWidget = {
  available: false,
  saveWidgetData: () => Promise.reject(new Error('pas de widget dans le navigateur')),
  updateWidget: () => Promise.reject(new Error('pas de widget dans le navigateur')),
} satisfies PontWidget;

export function enregistrerGestionnaireWidget(): void {
  // Nothing to register in a browser.
}
