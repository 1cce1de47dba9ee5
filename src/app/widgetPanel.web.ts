import type { PanelRenderer } from '../platform/widget';

// Browsers have no home-screen panel: nothing draws it, and its code stays out of the page.
export const renderPanel: PanelRenderer = () =>
  Promise.reject(new Error('pas de widget dans le navigateur'));
