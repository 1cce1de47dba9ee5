/*
 * Runs a two-step form that checks an address and then follows the source found there. One button
 * serves both steps: while there is no reply it checks, once there is one it follows, and editing
 * the address drops the reply and returns to the first step. The two requests share one lock, so
 * they cannot overlap. The sheet closes itself with true after a successful follow; a failure
 * keeps the fields and shows a message.
 */
import { useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { ApiError, type OrvaneApi } from '../../data/api';
import { isObject, TypeFailure, type JsonObject } from '../../data/models';
import { useMonte } from '../../lib/useMonte';
import { tr } from '../../l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvPrimaryButton } from '../../widgets';
import {
  _guessPlatform,
  libelleBouton,
  NOMS_CHAINE,
  parametresSuivi,
} from '../antenne/addSource.logic';
import { _ApercuChaineResolue } from '../antenne/ApercuChaineResolue';
import { ChampAdresse, stylesChamp } from '../antenne/ChampAdresse';

export interface AddChannelSheetProps {
  api: Pick<OrvaneApi, 'resolveSource' | 'addSource'>;
  /** Closes the sheet; `true` once a source is followed. */
  fermer: (resultat?: boolean) => void;
}

/**
 * A function, so the text is chosen when it is shown and not when the module loads.
 */
const injoignable = () => tr('Serveur injoignable', 'Can’t reach the server');
const suivre = () => tr('SUIVRE', 'FOLLOW');

/** The subscriptions' sheet: checks an address with the service, then follows it, renamed or not. */
function AddChannelSheet({ api, fermer }: AddChannelSheetProps) {
  const [adresse, setAdresse] = useState('');
  const [renommage, setRenommage] = useState('');
  // The guess from the typed address, handed to parametresSuivi along with the reply; a reply
  // without a platform is followed under it.
  const [plateforme, setPlateforme] = useState('youtube');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Also marks the step: null means CHECK, an object means FOLLOW.
  const [reponse, setReponse] = useState<JsonObject | null>(null);
  const monte = useMonte();
  // One request per sheet: a second tap or "go" can land before the busy label is drawn.
  const occupe = useRef(false);

  // Also runs from the keyboard's go, which checks again even when a reply is shown. The blank
  // test comes before the lock is taken, so its early return has nothing to release.
  const _verifier = async () => {
    if (occupe.current) return;
    const texte = adresse.trim();
    if (texte === '') {
      setMessage(tr('Colle l’adresse de la chaîne.', 'Paste the channel address.'));
      return;
    }
    // The ref changes at once, whereas busy reaches the handlers only at the next render.
    occupe.current = true;
    setBusy(true);
    setMessage(null);
    setReponse(null);
    try {
      const r: unknown = await api.resolveSource(texte);
      // A reply that is not an object is treated like a failed request and shows the general
      // message.
      if (!isObject(r)) throw new TypeFailure('resolve reply must be an object');
      if (monte.current) setReponse(r);
    } catch (e) {
      if (monte.current) setMessage(e instanceof ApiError ? e.message : injoignable());
    } finally {
      occupe.current = false;
      if (monte.current) setBusy(false);
    }
  };

  // With no reply it hands over to _verifier before taking the lock; taken earlier, the lock would
  // make _verifier return without checking.
  const _submit = async () => {
    if (occupe.current) return;
    if (reponse === null) {
      await _verifier();
      return;
    }
    occupe.current = true;
    setBusy(true);
    setMessage(null);
    try {
      // A reply without a text "url" cannot be followed: it ends as an unreachable server.
      const { name, platform, url } = parametresSuivi(reponse, {
        plateforme,
        rognerNom: true,
        noms: NOMS_CHAINE,
        renommage,
      });
      await api.addSource(name, platform, url);
      // The sheet goes away: busy stays set so nothing more can be sent meanwhile.
      if (monte.current) fermer(true);
    } catch (e) {
      // Freed here only on failure, so FOLLOW can be pressed again with the same reply.
      occupe.current = false;
      if (!monte.current) return;
      setMessage(e instanceof ApiError ? e.message : injoignable());
      setBusy(false);
    }
  };

  // The old reply describes the old address, so following it after an edit would save a source the
  // field no longer names.
  const changerAdresse = (t: string) => {
    setAdresse(t);
    setPlateforme((p) => _guessPlatform(t, p));
    if (reponse !== null || message !== null) {
      setReponse(null);
      setMessage(null);
    }
  };

  // Used both as the visible caption and as the field's accessible name.
  const libelleAdresse = tr(
    'Adresse de la chaîne, du subreddit ou du flux',
    'Channel, subreddit or feed address',
  );
  const libelleNom = tr('Renommer (facultatif)', 'Rename (optional)');

  return (
    <View style={styles.feuille}>
      <Text style={styles.titre} accessibilityRole="header">
        {tr('Suivre une chaîne', 'Follow a channel')}
      </Text>
      <Text style={styles.etiquette}>{libelleAdresse}</Text>
      <ChampAdresse
        libelle={libelleAdresse}
        valeur={adresse}
        onChange={changerAdresse}
        placeholder={tr(
          'youtube.com/@nom · reddit.com/r/nom · un flux RSS',
          'youtube.com/@name · reddit.com/r/name · an RSS feed',
        )}
        onValider={() => void _verifier()}
      />
      <Text style={styles.etiquette}>{libelleNom}</Text>
      <TextInput
        accessibilityLabel={libelleNom}
        value={renommage}
        onChangeText={setRenommage}
        style={stylesChamp.champ}
      />
      {reponse !== null ? <_ApercuChaineResolue reponse={reponse} /> : null}
      {message !== null ? (
        <Text style={styles.message} accessibilityRole="alert">
          {message}
        </Text>
      ) : null}
      <View style={styles.bouton}>
        <OvPrimaryButton
          label={libelleBouton(busy, reponse !== null, suivre)}
          onPress={busy ? undefined : () => void _submit()}
        />
      </View>
    </View>
  );
}

export const _AddChannelSheet = AddChannelSheet;

const styles = ovStyles({
  feuille: { paddingTop: 20, paddingHorizontal: 18, paddingBottom: 18 },
  titre: OvType.head(800, 20),
  etiquette: { ...OvType.mono({ size: 9.5, w: 700, color: ov.muted, spacing: 1 }), marginTop: 16 },
  message: {
    ...OvType.mono({ size: 11, color: ov.ink }),
    marginTop: 12,
    lineHeight: OvType.grandi(16),
  },
  bouton: { marginTop: 18 },
});
