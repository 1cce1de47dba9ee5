import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { OrvaneApi } from '../data/api';
import { demarrerServiceAudio } from '../data/lecteurAudio';
import { RappelQuotidien } from '../data/rappelQuotidien';
import { Langue } from '../l10n';
import { BarreEtat } from '../platform/system/BarreEtat';
import { metriquesInitiales } from '../platform/system/safeArea';
import { appliquerBarresSysteme } from '../platform/system/systemBars';
import { ZoneSure } from '../platform/system/ZoneSure';
import { ov } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { useOvFonts } from '../theme/useOvFonts';
import './differes';
import { main, type Demarre } from './demarrage';
import { OrvaneApp } from './OrvaneApp';

let demarrage: Promise<Demarre> | undefined;
let demarre: Demarre | null = null;

/**
 * Runs start-up once; later calls share it. Launching calls it at once (see lancement.ts), so the
 * steps are usually done when the root first renders and the app is drawn in that very render.
 */
export function demarrer(): Promise<Demarre> {
  demarrage ??= main({
    barresSysteme: appliquerBarresSysteme,
    creerApi: () => new OrvaneApi(),
    chargerLangue: () => Langue.charger(),
    demarrerAudio: (api) => demarrerServiceAudio(api),
    preparerRappel: async () => {
      await RappelQuotidien.preparer();
      // A one-off firing left for an account in another zone is armed again, in the background.
      void RappelQuotidien.rearmer();
    },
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
    // Start-up's steps log their failures or fall back; it settles with what it could start.
    void demarrer().then((d) => {
      if (vivant) setPret(d);
    });
    return () => {
      vivant = false;
    };
  }, [pret]);

  return (
    <ZoneSure style={styles.fond} initialMetrics={metriques}>
      <BarreEtat />
      {pret && (polices || erreurPolices) ? (
        <OrvaneApp api={pret.api} audio={pret.audio} />
      ) : (
        <View style={styles.fond} />
      )}
    </ZoneSure>
  );
}

const styles = ovStyles({ fond: { flex: 1, backgroundColor: ov.paper } });
