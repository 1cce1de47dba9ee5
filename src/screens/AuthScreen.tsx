import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, TextInput, View } from 'react-native';

import { ApiError, type OrvaneApi } from '../data/api';
import { messageErreur } from '../data/messageErreur';
import { tr } from '../l10n';
import { urlOpener as urlOpenerParDefaut, type UrlOpener } from '../platform/system/urlOpener';
import { ov, OvType } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { OvHeader } from '../widgets/OvHeader';
import { OV_INK_ON_LIGHT, OvInk } from '../widgets/OvInk';
import { OvPrimaryButton } from '../widgets/OvPrimaryButton';
import { useMonte } from '../lib/useMonte';
import { useOccupe } from '../lib/useOccupe';

export interface AuthScreenProps {
  api: OrvaneApi;
  onSignedIn: () => void;
  urlOpener?: UrlOpener;
}

type Banniere = { texte: string } | null;

const injoignable = () =>
  tr(
    'Serveur injoignable. Vérifie ta connexion.',
    'Can’t reach the server. Check your connection.',
  );

export function AuthScreen({ api, onSignedIn, urlOpener = urlOpenerParDefaut }: AuthScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Sign-in, sign-up and the e-mail link run one at a time.
  const [busy, lancer] = useOccupe();
  const [creating, setCreating] = useState(false);
  const [erreur, setErreur] = useState<Banniere>(null);
  const [info, setInfo] = useState<Banniere>(null);
  const present = useMonte();

  const effacer = () => {
    setErreur(null);
    setInfo(null);
  };

  async function submit() {
    if (busy) return;
    const adresse = email.trim();
    if (adresse === '' || !adresse.includes('@')) {
      setErreur({ texte: tr('Adresse email invalide', 'Invalid email address') });
      return;
    }
    if (password.length < 6) {
      setErreur({
        texte: tr('Mot de passe : 6 caractères minimum', 'Password: 6 characters minimum'),
      });
      return;
    }
    await lancer(async () => {
      effacer();
      try {
        if (creating) await api.signUp(adresse, password);
        else await api.signIn(adresse, password);
        if (present.current) onSignedIn();
      } catch (e) {
        if (!present.current) return;
        if (e instanceof ApiError && e.code === 'confirm_required') {
          setInfo({ texte: e.message });
          setCreating(false);
        } else {
          setErreur({ texte: messageErreur(e, injoignable()) });
        }
      }
    });
  }

  async function envoyerLien() {
    if (busy) return;
    const adresse = email.trim();
    if (!adresse.includes('@')) {
      setErreur({ texte: tr('Adresse email invalide', 'Invalid email address') });
      return;
    }
    await lancer(async () => {
      effacer();
      try {
        await api.envoyerLienConnexion(adresse);
        if (present.current) {
          setInfo({
            texte: tr(
              `Lien envoyé à ${adresse}. Ouvre-le sur cet appareil.`,
              `Link sent to ${adresse}. Open it on this device.`,
            ),
          });
        }
      } catch (e) {
        if (present.current) setErreur({ texte: messageErreur(e, injoignable()) });
      }
    });
  }

  async function google() {
    if (busy) return;
    effacer();
    let ouvert = false;
    try {
      ouvert = await urlOpener.ouvrirNavigateur(await api.urlConnexionGoogle());
    } catch {
      ouvert = false;
    }
    if (!ouvert && present.current) {
      setErreur({ texte: tr('Impossible d’ouvrir le navigateur.', 'Couldn’t open the browser.') });
    }
  }

  function basculer() {
    if (busy) return;
    setCreating((c) => !c);
    effacer();
  }

  const libelle = busy
    ? '…'
    : creating
      ? tr('CRÉER LE COMPTE', 'CREATE ACCOUNT')
      : tr('ENTRER EN STUDIO', 'ENTER THE STUDIO');

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <OvHeader
        title="ORVANE RADIO"
        subtitle={tr('TA RADIO · TES SUJETS · TES VOIX', 'YOUR RADIO · YOUR TOPICS · YOUR VOICES')}
      />
      <ScrollView contentContainerStyle={styles.corps} keyboardShouldPersistTaps="handled">
        <Text style={[OvType.sectionLabel, styles.section]} accessibilityRole="header">
          {creating ? tr('CRÉER UN COMPTE', 'CREATE AN ACCOUNT') : tr('SE CONNECTER', 'SIGN IN')}
        </Text>
        <Champ
          label="EMAIL"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          onSubmitEditing={() => void submit()}
        />
        <Champ
          label={tr('MOT DE PASSE', 'PASSWORD')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          onSubmitEditing={() => void submit()}
        />
        {erreur && (
          <View style={[styles.banniere, styles.banniereErreur]} accessibilityRole="alert">
            <Text style={[styles.banniereTexte, { color: ov.accentDeep }]}>{erreur.texte}</Text>
          </View>
        )}
        {info && (
          <View style={[styles.banniere, styles.banniereInfo]} accessibilityLiveRegion="polite">
            <Text style={[styles.banniereTexte, { color: ov.ink }]}>{info.texte}</Text>
          </View>
        )}
        <View style={styles.espace} />
        <OvPrimaryButton label={libelle} onPress={busy ? undefined : () => void submit()} />
        <OvInk
          accessibilityRole="button"
          accessibilityLabel={tr('CONTINUER AVEC GOOGLE', 'CONTINUE WITH GOOGLE')}
          onPress={busy ? undefined : () => void google()}
          inkColor={OV_INK_ON_LIGHT}
          style={styles.google}
        >
          <Text style={styles.googleMarque}>G</Text>
          <Text style={styles.googleTexte}>
            {tr('CONTINUER AVEC GOOGLE', 'CONTINUE WITH GOOGLE')}
          </Text>
        </OvInk>
        {!creating && (
          <BoutonTexte
            label={tr('Recevoir un lien par email', 'Email me a sign-in link')}
            onPress={busy ? undefined : () => void envoyerLien()}
          />
        )}
        <BoutonTexte
          label={
            creating
              ? tr('J’ai déjà un compte', 'I already have an account')
              : tr('Créer un compte', 'Create an account')
          }
          onPress={busy ? undefined : basculer}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function Champ(props: {
  label: string;
  value: string;
  onChangeText: (t: string) => void;
  keyboardType?: 'email-address';
  secureTextEntry?: boolean;
  onSubmitEditing: () => void;
}) {
  const [focus, setFocus] = useState(false);
  return (
    <View style={styles.champ}>
      <Text style={[OvType.mono({ size: 9.5, w: 700, spacing: 1.2 }), styles.champLabel]}>
        {props.label}
      </Text>
      <TextInput
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        keyboardType={props.keyboardType ?? 'default'}
        secureTextEntry={props.secureTextEntry}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        importantForAutofill="no"
        textContentType="none"
        smartInsertDelete={false}
        returnKeyType="go"
        onSubmitEditing={props.onSubmitEditing}
        onFocus={() => setFocus(true)}
        onBlur={() => setFocus(false)}
        style={[styles.input, focus && styles.inputFocus]}
      />
    </View>
  );
}

function BoutonTexte({ label, onPress }: { label: string; onPress?: () => void }) {
  return (
    <OvInk
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      inkColor={OV_INK_ON_LIGHT}
      style={styles.texteBouton}
    >
      <Text style={OvType.head(700, 13, { color: ov.accentDeep })}>{label}</Text>
    </OvInk>
  );
}

const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  corps: { paddingHorizontal: 18, paddingTop: 26, paddingBottom: 40 },
  section: { marginBottom: 16 },
  champ: { marginBottom: 14 },
  champLabel: { marginBottom: 6 },
  input: {
    ...OvType.head(600, 15),
    backgroundColor: ov.card,
    borderColor: ov.outline,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    outlineStyle: 'none',
  } as object,
  inputFocus: { borderColor: ov.ink },
  banniere: {
    borderWidth: 1.5,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 10,
  },
  banniereErreur: { borderColor: ov.accent, backgroundColor: ov.card },
  banniereInfo: { borderColor: ov.ink, backgroundColor: ov.card },
  banniereTexte: { ...OvType.head(600, 12.5), lineHeight: OvType.grandi(17) },
  espace: { height: 6 },
  google: {
    marginTop: 12,
    minHeight: 50,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: ov.outline,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  googleMarque: OvType.head(900, 16, { color: ov.accent }),
  googleTexte: OvType.head(800, 13, { spacing: 0.3 }),
  texteBouton: {
    alignSelf: 'center',
    paddingVertical: 12,
    paddingHorizontal: 8,
    marginTop: 4,
    borderRadius: 8,
  },
});
