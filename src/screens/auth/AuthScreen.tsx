/*
 * Shows the sign-in page, which also creates accounts, sends an e-mail link and opens Google's
 * sign-in in the browser. One form serves both modes: a flag picks between signing in and signing
 * up, and the labels follow it. Password and link requests go through a shared busy lock, and
 * every action reports through the same error and info banners. Success is passed to the parent by
 * a callback; after each wait the screen first checks that it is still mounted. Separately, it
 * asks whether the service answers and shows a notice when it does not.
 */
import { useEffect, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { ApiError, type OrvaneApi } from '../../data/api';
import { config } from '../../data/config';
import { errorMessage } from '../../data/errorMessage';
import { tr } from '../../data/l10n';
import { READING_WIDTH } from '../../navigation/layout';
import { KeyboardAvoiding } from '../../platform/system/KeyboardAvoiding';
import { urlOpener as defaultUrlOpener, type UrlOpener } from '../../platform/system/urlOpener';
import {
  connectivity as defaultConnectivity,
  type Connectivity,
} from '../../platform/system/connectivity';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvHeader } from '../../widgets/OvHeader';
import { OV_INK_ON_LIGHT, OvInk } from '../../theme/OvInk';
import { OvPrimaryButton } from '../../widgets/OvPrimaryButton';
import { useMounted } from '../../lib/useMounted';
import { useBusy } from '../../lib/useBusy';

export interface AuthScreenProps {
  api: OrvaneApi;
  /**
   * Called after a password sign-in or a sign-up that succeeds at once. A sent link, an opened
   * browser or a sign-up awaiting confirmation does not call it.
   */
  onSignedIn: () => void;
  urlOpener?: UrlOpener;
  connectivity?: Connectivity;
  /** The service's address, asked once whether it answers (the deployment's by default). */
  serviceUrl?: string;
}

/**
 * Null means that no banner is drawn.
 */
type Banner = { text: string } | null;

/**
 * A function rather than a constant, so the language is chosen when the text is needed and not
 * when the module loads.
 */
const unreachable = () =>
  tr(
    'Serveur injoignable. Vérifie ta connexion.',
    'Can’t reach the server. Check your connection.',
  );

export function AuthScreen({
  api,
  onSignedIn,
  urlOpener = defaultUrlOpener,
  connectivity = defaultConnectivity,
  serviceUrl,
}: AuthScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Sign-in, sign-up and the e-mail link run one at a time.
  const [busy, launch] = useBusy();
  // True in account-creation mode: it selects the request made by submit, the heading and button
  // labels, and hides the e-mail link button.
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<Banner>(null);
  const [info, setInfo] = useState<Banner>(null);
  // A ref, so code resuming after an await reads the present state and not the one captured when
  // the request began.
  const present = useMounted();
  // Opened with no way to the service (the shell the browser kept, offline): said at once.
  const [online, setOnline] = useState(true);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it, so an answer arriving after
    // unmounting, or after the address changed, cannot overwrite a newer one.
    let current = true;
    // The configuration is read only when no address was passed in.
    void connectivity.reachable(serviceUrl ?? config().serviceUrl).then((yes) => {
      if (current) setOnline(yes);
    });
    return () => {
      current = false;
    };
  }, [connectivity, serviceUrl]);

  // Leaves the reachability state alone, so if the service was found unreachable, that notice
  // shows again once the error is cleared.
  const clear = () => {
    setError(null);
    setInfo(null);
  };

  async function submit() {
    // Checked here as well as on the button, because the keyboard's submit key in either field
    // also calls this and the fields stay active during a request.
    if (busy) return;
    // The trimmed copy is what gets checked and sent; the field keeps the text as typed. The
    // password is never trimmed, so its spaces count and are sent.
    const address = email.trim();
    if (address === '' || !address.includes('@')) {
      setError({ text: tr('Adresse email invalide', 'Invalid email address') });
      return;
    }
    // Applies to both modes, and only once the address has passed, so one problem is shown at a
    // time. Five characters stop here, six go on.
    if (password.length < 6) {
      setError({
        text: tr('Mot de passe : 6 caractères minimum', 'Password: 6 characters minimum'),
      });
      return;
    }
    await launch(async () => {
      // Old banners go only when a request really starts; a refused input returns earlier and
      // leaves an info banner in place.
      clear();
      try {
        if (creating) await api.signUp(address, password);
        else await api.signIn(address, password);
        if (present.current) onSignedIn();
      } catch (e) {
        if (!present.current) return;
        // The account was created but cannot be used yet, so this is told as information and not
        // as an error. It must come before the general case, which would show the same reply in
        // the error banner.
        if (e instanceof ApiError && e.code === 'confirm_required') {
          setInfo({ text: e.message });
          // Set directly rather than through toggle, which does nothing while busy and would
          // otherwise clear the info just set. The address and password stay filled in.
          setCreating(false);
        } else {
          // The unreachable text is handed over as the fallback for failures that bring no message
          // of their own from the service, such as a request that never got through.
          setError({ text: errorMessage(e, unreachable()) });
        }
      }
    });
  }

  // Needs the address only, so the password is not looked at. An empty text has no @ and is
  // refused by the same test.
  async function sendLink() {
    if (busy) return;
    const address = email.trim();
    if (!address.includes('@')) {
      setError({ text: tr('Adresse email invalide', 'Invalid email address') });
      return;
    }
    await launch(async () => {
      clear();
      try {
        await api.sendSignInLink(address);
        if (present.current) {
          // The listener stays on this page: signing in continues from the link, so the parent is
          // not told anything here.
          setInfo({
            text: tr(
              `Lien envoyé à ${address}. Ouvre-le sur cet appareil.`,
              `Link sent to ${address}. Open it on this device.`,
            ),
          });
        }
      } catch (e) {
        if (present.current) setError({ text: errorMessage(e, unreachable()) });
      }
    });
  }

  // Its part ends once the browser is open, so a successful opening shows nothing here. It runs
  // outside the busy lock and the main button keeps its label meanwhile.
  async function google() {
    if (busy) return;
    clear();
    let open = false;
    try {
      // Two steps can fail: getting the address from the service and opening it. A throw from
      // either, or a false answer from the opener, leads to the same message below.
      open = await urlOpener.openBrowser(await api.googleSignInUrl());
    } catch {
      open = false;
    }
    if (!open && present.current) {
      setError({ text: tr('Impossible d’ouvrir le navigateur.', 'Couldn’t open the browser.') });
    }
  }

  // Clears the banners because they speak of the mode being left; what was typed in the fields is
  // kept.
  function toggle() {
    if (busy) return;
    setCreating((c) => !c);
    clear();
  }

  // Busy comes first, so the dots replace the label in both modes.
  const label = busy
    ? '…'
    : creating
      ? tr('CRÉER LE COMPTE', 'CREATE ACCOUNT')
      : tr('ENTRER EN STUDIO', 'ENTER THE STUDIO');

  // While busy, the buttons receive no press handler at all. A specific error takes precedence
  // over the unreachable notice, which appears only when there is none. Taps are persisted as
  // handled so that a button reacts to the first tap even with the keyboard open.
  return (
    <KeyboardAvoiding style={styles.page}>
      <View style={styles.column}>
        <OvHeader
          title="ORVANE RADIO"
          subtitle={tr(
            'TA RADIO · TES SUJETS · TES VOIX',
            'YOUR RADIO · YOUR TOPICS · YOUR VOICES',
          )}
        />
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={[OvType.sectionLabel, styles.section]} accessibilityRole="header">
            {creating ? tr('CRÉER UN COMPTE', 'CREATE AN ACCOUNT') : tr('SE CONNECTER', 'SIGN IN')}
          </Text>
          <Field
            label="EMAIL"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            onSubmitEditing={() => void submit()}
          />
          <Field
            label={tr('MOT DE PASSE', 'PASSWORD')}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            onSubmitEditing={() => void submit()}
          />
          {(error ?? (online ? null : { text: unreachable() })) && (
            <View style={[styles.banner, styles.bannerError]} accessibilityRole="alert">
              <Text style={[styles.bannerText, { color: ov.accentDeep }]}>
                {error ? error.text : unreachable()}
              </Text>
            </View>
          )}
          {info && (
            <View style={[styles.banner, styles.bannerInfo]} accessibilityLiveRegion="polite">
              <Text style={[styles.bannerText, { color: ov.ink }]}>{info.text}</Text>
            </View>
          )}
          <View style={styles.space} />
          <OvPrimaryButton label={label} onPress={busy ? undefined : () => void submit()} />
          <OvInk
            accessibilityRole="button"
            accessibilityLabel={tr('CONTINUER AVEC GOOGLE', 'CONTINUE WITH GOOGLE')}
            onPress={busy ? undefined : () => void google()}
            inkColor={OV_INK_ON_LIGHT}
            style={styles.google}
          >
            <Text style={styles.googleMark}>G</Text>
            <Text style={styles.googleText}>
              {tr('CONTINUER AVEC GOOGLE', 'CONTINUE WITH GOOGLE')}
            </Text>
          </OvInk>
          {!creating && (
            <TextButton
              label={tr('Recevoir un lien par email', 'Email me a sign-in link')}
              onPress={busy ? undefined : () => void sendLink()}
            />
          )}
          <TextButton
            label={
              creating
                ? tr('J’ai déjà un compte', 'I already have an account')
                : tr('Créer un compte', 'Create an account')
            }
            onPress={busy ? undefined : toggle}
          />
        </ScrollView>
      </View>
    </KeyboardAvoiding>
  );
}

/**
 * The label is both drawn above the input and given to it as its accessible name, which is also
 * how the tests find it. Correction, capitals and autofill are turned off so that the text stays
 * exactly as typed.
 */
function Field(props: {
  label: string;
  value: string;
  onChangeText: (t: string) => void;
  keyboardType?: 'email-address';
  secureTextEntry?: boolean;
  onSubmitEditing: () => void;
}) {
  // Used only for the border colour; the focused style comes after the base one in the list, so
  // its colour wins.
  const [focus, setFocus] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={[OvType.mono({ size: 9.5, w: 700, spacing: 1.2 }), styles.fieldLabel]}>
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

/**
 * Without a press handler it is still drawn the same, which is how the screen disables it while
 * busy.
 */
function TextButton({ label, onPress }: { label: string; onPress?: () => void }) {
  return (
    <OvInk
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      inkColor={OV_INK_ON_LIGHT}
      style={styles.buttonText}
    >
      <Text style={OvType.head(700, 13, { color: ov.accentDeep })}>{label}</Text>
    </OvInk>
  );
}

/**
 * The input removes the browser's own outline, so the darker border set on focus is what marks the
 * active field. The banner's line height goes through the theme's enlarging function along with
 * its base value of 17.
 */
const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  // In a desktop's window the page keeps the reading column's width, as the signed-in screens do.
  column: { flex: 1, width: '100%', maxWidth: READING_WIDTH, alignSelf: 'center' },
  body: { paddingHorizontal: 18, paddingTop: 26, paddingBottom: 40 },
  section: { marginBottom: 16 },
  field: { marginBottom: 14 },
  fieldLabel: { marginBottom: 6 },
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
  banner: {
    borderWidth: 1.5,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 10,
  },
  bannerError: { borderColor: ov.accent, backgroundColor: ov.card },
  bannerInfo: { borderColor: ov.ink, backgroundColor: ov.card },
  bannerText: { ...OvType.head(600, 12.5), lineHeight: OvType.enlarged(17) },
  space: { height: 6 },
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
  googleMark: OvType.head(900, 16, { color: ov.accent }),
  googleText: OvType.head(800, 13, { spacing: 0.3 }),
  buttonText: {
    alignSelf: 'center',
    paddingVertical: 12,
    paddingHorizontal: 8,
    marginTop: 4,
    borderRadius: 8,
  },
});
