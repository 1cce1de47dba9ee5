import type { ReactElement } from 'react';

/** The four shared values, as the panel reads them. */
export interface WidgetValues {
  id: number;
  title: string | null;
  minutes: number;
  cover: string | null;
}

/** Draws the panel for the values read: the app hands in its component at registration. */
export type PanelRenderer = (values: WidgetValues) => Promise<ReactElement>;

/** A value shared with the home-screen panel. */
export type SharedValue = string | number | null;

/** The home-screen widget bridge: shared values and a redraw request. */
export interface WidgetBridge {
  /** False where the platform has no home-screen widget of ours (web, iOS). */
  readonly available: boolean;
  /** Saves a value in the storage the panel reads; null removes it. */
  saveWidgetData(key: string, value: SharedValue): Promise<void>;
  /** Asks the system to redraw the panels of the provider. */
  updateWidget(provider: string): Promise<void>;
}
