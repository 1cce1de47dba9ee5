import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { OrvaneApi } from '../data/api';
import { brancherEditionsGardees, editionsGardeesChargees } from '../data/editionsGardeesAcces';
import { demarrerServiceAudio } from '../data/lecteurAudio';
import { oublierPochettesAuChangementDeCompte } from '../data/pochettes';
import { Langue, tr } from '../l10n';
import { log, texteErreur } from '../log';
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
import { rappelAuDemarrage } from './rappelAuDemarrage';

let demarrage: Promise<Demarre> | undefined;
let demarre: Demarre | null = null;

/**
 * Runs start-up once; later calls share it. Launching calls it at once (see lancement.ts), so the
 * steps are usually done when the root first renders and the app is drawn in that very render.
 */
export function demarrer(): Promise<Demarre> {
  demarrage ??= main({
    barresSysteme: appliquerBarresSysteme,
    creerApi: () => {
      const api = new OrvaneApi();
      // Cached covers belong to the account that fetched them.
      oublierPochettesAuChangementDeCompte(api);
      // So do the editions kept for offline listening.
      brancherEditionsGardees(api);
      return api;
    },
    chargerLangue: () => Langue.charger(),
    demarrerAudio: (api) =>
      demarrerServiceAudio(api, undefined, {
        sourceLocale: async (id) =>
          (await (await editionsGardeesChargees())?.sourceLocale(Number(id))) ?? null,
      }),
    preparerRappel: () => rappelAuDemarrage.preparer(),
  }).then((d) => (demarre = d));
  return demarrage;
}

export interface RacineProps {
  /** Start-up; tests hand in their own. */
  demarrage?: () => Promise<Demarre>;
}

/**
 * Holds the paper background until start-up and the fonts are ready, then runs the app. A
 * start-up that fails (a build with a bad service address) says so on screen and in the log.
 */
export function Racine({ demarrage: lancerDemarrage = demarrer }: RacineProps) {
  const [pret, setPret] = useState<Demarre | null>(demarre);
  const [echec, setEchec] = useState<string | null>(null);
  const [polices, erreurPolices] = useOvFonts();
  const [metriques] = useState(metriquesInitiales);

  useEffect(() => {
    if (pret) return;
    let vivant = true;
    lancerDemarrage().then(
      (d) => {
        if (vivant) setPret(d);
      },
      (e: unknown) => {
        log(`démarrage impossible: ${texteErreur(e)}`);
        if (vivant) setEchec(texteErreur(e));
      },
    );
    return () => {
      vivant = false;
    };
  }, [pret, lancerDemarrage]);

  let contenu = <View style={styles.fond} />;
  if (pret && (polices || erreurPolices)) {
    contenu = <OrvaneApp api={pret.api} audio={pret.audio} />;
  } else if (echec !== null) {
    contenu = (
      <View style={[styles.fond, styles.echec]} accessibilityRole="alert">
        <Text style={styles.titre}>
          {tr('Orvane n’a pas pu démarrer', 'Orvane couldn’t start')}
        </Text>
        <Text style={styles.message} selectable>
          {echec}
        </Text>
      </View>
    );
  }

  return (
    <ZoneSure style={styles.fond} initialMetrics={metriques}>
      <BarreEtat />
      {contenu}
    </ZoneSure>
  );
}

const styles = ovStyles({
  fond: { flex: 1, backgroundColor: ov.paper },
  // System faces: the app's own may be what failed to load.
  echec: { justifyContent: 'center', padding: 32, gap: 12 },
  titre: { color: ov.ink, fontSize: 20, fontWeight: '700' },
  message: { color: ov.muted, fontSize: 14, lineHeight: 20 },
});
