import { useState } from 'react';
import { Text, View } from 'react-native';

import type { OrvaneApi } from '../../data/api';
import { messageErreur } from '../../data/messageErreur';
import { isObject, TypeFailure, type JsonObject } from '../../data/models';
import { tr } from '../../l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvPrimaryButton, OvSectionHeader, OvShake } from '../../widgets';
import { libelleBouton, parametresSuivi, SUIVI_SOURCE, suivreCetteChaine } from './addSource.logic';
import { _ApercuChaineResolue } from './ApercuChaineResolue';
import { ChampAdresse } from './ChampAdresse';
import { Icone } from './icones';
import { useMonte } from '../../lib/useMonte';
import { useOccupe } from '../../lib/useOccupe';

export { _nomDepuisUrl } from './addSource.logic';

export interface AddSourceSheetProps {
  api: Pick<OrvaneApi, 'resolveSource' | 'addSource'>;
  /** Closes the sheet; `true` after a source was followed. */
  fermer: (resultat?: boolean) => void;
}

/** The bottom sheet that checks an address with the service, then follows what it found. */
function AddSourceSheet({ api, fermer }: AddSourceSheetProps) {
  const [adresse, setAdresse] = useState('');
  // One request per sheet: a second tap or "go" can arrive before the busy label is drawn.
  const [busy, lancer] = useOccupe();
  const [message, setMessage] = useState<string | null>(null);
  const [reponse, setReponse] = useState<JsonObject | null>(null);
  const monte = useMonte();

  const _verifier = async () => {
    if (busy) return;
    const texte = adresse.trim();
    if (texte === '') {
      setMessage(tr('Colle l’adresse de la chaîne.', 'Paste the channel link.'));
      return;
    }
    await lancer(async () => {
      setMessage(null);
      setReponse(null);
      try {
        const r: unknown = await api.resolveSource(texte);
        if (!isObject(r)) throw new TypeFailure('resolve reply must be an object');
        if (monte.current) setReponse(r);
      } catch (e) {
        if (monte.current) setMessage(messageErreur(e));
      }
    });
  };

  const _enregistrer = async () => {
    if (reponse === null) return;
    await lancer(async () => {
      setMessage(null);
      try {
        const { name, platform, url } = parametresSuivi(reponse, SUIVI_SOURCE);
        await api.addSource(name, platform, url);
        if (monte.current) fermer(true);
      } catch (e) {
        if (monte.current) setMessage(messageErreur(e));
      }
    });
  };

  const changer = (t: string) => {
    setAdresse(t);
    if (reponse !== null || message !== null) {
      setReponse(null);
      setMessage(null);
    }
  };

  const libelle = tr('ADRESSE DE LA CHAÎNE', 'CHANNEL LINK');

  return (
    <View style={styles.feuille}>
      <OvSectionHeader title={tr('SUIVRE UNE CHAÎNE', 'FOLLOW A CHANNEL')} />
      <Text style={styles.explication}>
        {tr(
          'Colle l’adresse d’une chaîne YouTube. Un lien Reddit ou un flux RSS fonctionne aussi.',
          'Paste a YouTube channel link. A Reddit link or an RSS feed works too.',
        )}
      </Text>
      <Text style={styles.etiquette}>{libelle}</Text>
      <ChampAdresse
        libelle={libelle}
        valeur={adresse}
        onChange={changer}
        placeholder={tr(
          'youtube.com/@nom · reddit.com/r/nom · flux RSS',
          'youtube.com/@name · reddit.com/r/name · RSS feed',
        )}
        onValider={() => void _verifier()}
      />
      {reponse !== null ? <_ApercuChaineResolue reponse={reponse} /> : null}
      {message !== null ? (
        <OvShake message={message} style={styles.erreur}>
          <View style={styles.erreurLigne} accessibilityRole="alert">
            <Icone nom="erreur" taille={15} couleur={ov.accent} />
            <Text style={styles.erreurTexte}>{message}</Text>
          </View>
        </OvShake>
      ) : null}
      <View style={styles.bouton}>
        <OvPrimaryButton
          label={libelleBouton(busy, reponse !== null, suivreCetteChaine)}
          onPress={
            busy ? undefined : reponse !== null ? () => void _enregistrer() : () => void _verifier()
          }
        />
      </View>
    </View>
  );
}

export const _AddSourceSheet = AddSourceSheet;

const styles = ovStyles({
  feuille: { paddingTop: 18, paddingHorizontal: 18, paddingBottom: 18 },
  explication: {
    ...OvType.mono({ size: 10.5, color: ov.muted }),
    marginTop: 8,
    lineHeight: OvType.grandi(15),
  },
  etiquette: { ...OvType.mono({ size: 9.5, w: 700, color: ov.ink, spacing: 1.2 }), marginTop: 16 },
  erreur: { marginTop: 12 },
  erreurLigne: { flexDirection: 'row', alignItems: 'center' },
  erreurTexte: { ...OvType.head(600, 12.5, { color: ov.accent }), marginLeft: 6, flexShrink: 1 },
  bouton: { marginTop: 16 },
});
