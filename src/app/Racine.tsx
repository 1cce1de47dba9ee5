import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OrvaneApi } from '../data/api';
import { demarrerServiceAudio } from '../data/lecteurAudio';
import { Langue } from '../l10n';
import { rappel } from '../platform/notifications';
import { metriquesInitiales } from '../platform/system/safeArea';
import { appliquerBarresSysteme } from '../platform/system/systemBars';
import { ov } from '../theme';
import { useOvFonts } from '../theme/useOvFonts';
import { main, type Demarre } from './demarrage';
import { OrvaneApp } from './OrvaneApp';
import { ovStyles } from '../theme/ovStyles';

let demarrage: Promise<Demarre> | undefined;
let demarre: Demarre | null = null;

/**
 * Runs start-up once. index.ts calls it right after binding the root, so the steps are done by
 * the time the root first renders and the app can be drawn in that very render.
 */
export function demarrer(): Promise<Demarre> {
  demarrage ??= main({
    barresSysteme: appliquerBarresSysteme,
    creerApi: () => new OrvaneApi(),
    chargerLangue: () => Langue.charger(),
    demarrerAudio: (api) => demarrerServiceAudio(api),
    preparerRappel: () => rappel.preparer(),
  }).then((d) => (demarre = d));
  return demarrage;
}

/** Holds the paper background until start-up and the fonts are ready, then runs the app. */
export function Racine() {
  const [pret, setPret] = useState<Demarre | null>(demarre);
  const [polices, erreurPolices] = useOvFonts();
  const [metriques] = useState(metriquesInitiales);

  useEffect(() => {
    if (pret) return;
    let vivant = true;
    void demarrer().then((d) => {
      if (vivant) setPret(d);
    });
    return () => {
      vivant = false;
    };
  }, [pret]);

  return (
    <SafeAreaProvider style={styles.fond} initialMetrics={metriques}>
      <StatusBar style="light" />
      {pret && (polices || erreurPolices) ? (
        <OrvaneApp api={pret.api} audio={pret.audio} />
      ) : (
        <View style={styles.fond} />
      )}
    </SafeAreaProvider>
  );
}

const styles = ovStyles({ fond: { flex: 1, backgroundColor: ov.paper } });
