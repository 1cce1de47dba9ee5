/*
 * Draws a sheet that follows a source in two steps: the service first resolves the typed address,
 * then the resolved reply is saved. One button serves both steps, and `reply` decides which: null
 * means the next press checks, an object means it follows. Editing the address drops a reply
 * already shown and so leads back to the first step. Both steps share one busy ref, and their
 * failures end in the same message line while the fields keep their text.
 */
import { useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { ApiError, type OrvaneApi } from '../../data/api';
import { isObject, TypeFailure, type JsonObject } from '../../data/models';
import { useMounted } from '../../lib/useMounted';
import { tr } from '../../data/l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvPrimaryButton } from '../../widgets';
import { guessPlatform, buttonLabel, CHANNEL_NAMES, followParams } from '../onAir/addSource.logic';
import { ResolvedChannelPreview } from '../onAir/ResolvedChannelPreview';
import { AddressField, fieldStyles } from '../onAir/AddressField';

export interface AddChannelSheetProps {
  api: Pick<OrvaneApi, 'resolveSource' | 'addSource'>;
  /** Closes the sheet; `true` once a source is followed. */
  close: (result?: boolean) => void;
}

/**
 * A function rather than a constant, so `tr` runs at each use and not once when the module loads.
 */
const unreachable = () => tr('Serveur injoignable', 'Can’t reach the server');
const follow = () => tr('SUIVRE', 'FOLLOW');

/** The subscriptions' sheet: checks an address with the service, then follows it, renamed or not. */
export function AddChannelSheet({ api, close }: AddChannelSheetProps) {
  const [address, setAddress] = useState('');
  const [renaming, setRenaming] = useState('');
  // The platform guessed from the typed text, handed to `followParams` along with the reply. For a
  // reply that names none, as with an old.reddit.com address, the source is saved under this
  // guess.
  const [chosenPlatform, setPlatform] = useState('youtube');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [reply, setReply] = useState<JsonObject | null>(null);
  const mounted = useMounted();
  // One request per sheet: a second tap or "go" can land before the busy label is drawn.
  const isBusy = useRef(false);

  // Reached from the keyboard's "go" directly and from the button through `submit`. The ref is
  // tested and set with no `await` between, so of two calls in a row the second sees it; the
  // `busy` state would still hold its old value there.
  const verifier = async () => {
    if (isBusy.current) return;
    const text = address.trim();
    if (text === '') {
      setMessage(tr('Colle l’adresse de la chaîne.', 'Paste the channel address.'));
      return;
    }
    isBusy.current = true;
    setBusy(true);
    setMessage(null);
    // The old preview goes before the request leaves, so a failed check ends with a message and a
    // button that checks again.
    setReply(null);
    try {
      const r: unknown = await api.resolveSource(text);
      // Thrown inside the `try` so that a reply of the wrong shape ends in the message line
      // instead of reaching the preview.
      if (!isObject(r)) throw new TypeFailure('resolve reply must be an object');
      if (mounted.current) setReply(r);
    } catch (e) {
      if (mounted.current) setMessage(e instanceof ApiError ? e.message : unreachable());
    } finally {
      // The ref is released whether or not the sheet is still there; only the state setter needs
      // it mounted.
      isBusy.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const submit = async () => {
    if (isBusy.current) return;
    // This branch must come before the ref is set: `verifier` tests the same ref and would return
    // at once.
    if (reply === null) {
      await verifier();
      return;
    }
    isBusy.current = true;
    setBusy(true);
    setMessage(null);
    try {
      // A reply without a text "url" cannot be followed: it ends as an unreachable server.
      const { name, platform, url } = followParams(reply, {
        platform: chosenPlatform,
        trimName: true,
        names: CHANNEL_NAMES,
        renaming,
      });
      await api.addSource(name, platform, url);
      // The sheet goes away: busy stays set so nothing more can be sent meanwhile.
      if (mounted.current) close(true);
    } catch (e) {
      // Released here and not in a `finally`, because a successful save must keep the guard.
      // `reply` is left alone, so the next press tries the same save again.
      isBusy.current = false;
      if (!mounted.current) return;
      setMessage(e instanceof ApiError ? e.message : unreachable());
      setBusy(false);
    }
  };

  const changeAddress = (t: string) => {
    setAddress(t);
    // The updater form hands `guessPlatform` the platform held so far together with the new text.
    setPlatform((p) => guessPlatform(t, p));
    // The preview and message belong to the text they came from. Keeping the reply would let
    // FOLLOW save the earlier address under the new text.
    if (reply !== null || message !== null) {
      setReply(null);
      setMessage(null);
    }
  };

  // Each of the two labels is both drawn above its field and handed to it, so the visible text and
  // the field's label stay the same.
  const addressLabel = tr(
    'Adresse de la chaîne, du subreddit ou du flux',
    'Channel, subreddit or feed address',
  );
  const nameLabel = tr('Renommer (facultatif)', 'Rename (optional)');

  return (
    <View style={styles.sheet}>
      <Text style={styles.title} accessibilityRole="header">
        {tr('Suivre une chaîne', 'Follow a channel')}
      </Text>
      <Text style={styles.tag}>{addressLabel}</Text>
      <AddressField
        label={addressLabel}
        value={address}
        onChange={changeAddress}
        placeholder={tr(
          'youtube.com/@nom · reddit.com/r/nom · un flux RSS',
          'youtube.com/@name · reddit.com/r/name · an RSS feed',
        )}
        onSubmit={() => void verifier()}
      />
      <Text style={styles.tag}>{nameLabel}</Text>
      <TextInput
        accessibilityLabel={nameLabel}
        value={renaming}
        onChangeText={setRenaming}
        style={fieldStyles.field}
      />
      {reply !== null ? <ResolvedChannelPreview reply={reply} /> : null}
      {message !== null ? (
        <Text style={styles.message} accessibilityRole="alert">
          {message}
        </Text>
      ) : null}
      <View style={styles.button}>
        <OvPrimaryButton
          label={buttonLabel(busy, reply !== null, follow)}
          onPress={busy ? undefined : () => void submit()}
        />
      </View>
    </View>
  );
}

const styles = ovStyles({
  sheet: { paddingTop: 20, paddingHorizontal: 18, paddingBottom: 18 },
  title: OvType.head(800, 20),
  tag: { ...OvType.mono({ size: 9.5, w: 700, color: ov.muted, spacing: 1 }), marginTop: 16 },
  message: {
    ...OvType.mono({ size: 11, color: ov.ink }),
    marginTop: 12,
    lineHeight: OvType.enlarged(16),
  },
  button: { marginTop: 18 },
});
