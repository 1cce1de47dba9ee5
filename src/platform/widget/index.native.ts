import AsyncStorage from '@react-native-async-storage/async-storage';
import { createElement } from 'react';
import { Platform } from 'react-native';
import {
  registerWidgetTaskHandler,
  requestWidgetUpdate,
  type WidgetTaskHandler,
} from 'react-native-android-widget';

import { Langue } from '../../l10n';
import type { PontWidget, ValeurPartagee } from './types';
import { FOURNISSEUR_WIDGET, WidgetOrvane, type ValeursWidget } from './WidgetOrvane';

export type * from './types';

// The panel is drawn from the app's JavaScript (also in a headless task when the system asks
// for a redraw), so the shared storage is the app's own AsyncStorage, in a namespace of its own.
const PREFIXE = 'orvane.widget.';

async function lire(cle: string): Promise<ValeurPartagee> {
  const brut = await AsyncStorage.getItem(PREFIXE + cle);
  if (brut === null) return null;
  try {
    const v: unknown = JSON.parse(brut);
    return typeof v === 'string' || typeof v === 'number' ? v : null;
  } catch {
    // A value this bridge did not write: the panel shows it as absent.
    return null;
  }
}

export async function lireValeursWidget(): Promise<ValeursWidget> {
  const [id, titre, minutes, pochette] = await Promise.all(
    ['episode_id', 'episode_titre', 'episode_minutes', 'episode_pochette'].map(lire),
  );
  return {
    id: typeof id === 'number' ? id : 0,
    titre: typeof titre === 'string' ? titre : null,
    minutes: typeof minutes === 'number' ? minutes : 0,
    pochette: typeof pochette === 'string' ? pochette : null,
  };
}

async function dessiner() {
  await Langue.charger();
  return createElement(WidgetOrvane, { valeurs: await lireValeursWidget() });
}

const pontAndroid = {
  available: true,
  async saveWidgetData(cle, valeur) {
    if (valeur === null) await AsyncStorage.removeItem(PREFIXE + cle);
    else await AsyncStorage.setItem(PREFIXE + cle, JSON.stringify(valeur));
  },
  async updateWidget(fournisseur) {
    await requestWidgetUpdate({ widgetName: fournisseur, renderWidget: dessiner });
  },
} satisfies PontWidget;

const pontAbsent = {
  available: false,
  saveWidgetData: () => Promise.reject(new Error('pas de widget sur cette plateforme')),
  updateWidget: () => Promise.reject(new Error('pas de widget sur cette plateforme')),
} satisfies PontWidget;

export const pontWidget: PontWidget = Platform.OS === 'android' ? pontAndroid : pontAbsent;

/** Draws the panel whenever the system adds, updates or resizes it. Taps open links natively. */
export const gestionnaireTachesWidget: WidgetTaskHandler = async ({
  widgetInfo,
  widgetAction,
  renderWidget,
}) => {
  if (widgetInfo.widgetName !== FOURNISSEUR_WIDGET) return;
  if (
    widgetAction === 'WIDGET_ADDED' ||
    widgetAction === 'WIDGET_UPDATE' ||
    widgetAction === 'WIDGET_RESIZED'
  ) {
    renderWidget(await dessiner());
  }
};

/** To be called once from the app's entry file; does nothing where there is no widget. */
export function enregistrerGestionnaireWidget(): void {
  if (Platform.OS === 'android') registerWidgetTaskHandler(gestionnaireTachesWidget);
}
