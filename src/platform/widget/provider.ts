/** The Android provider of the home-screen panel (its receiver's name in the manifest). */
export const WIDGET_PROVIDER = 'WidgetOrvane';
