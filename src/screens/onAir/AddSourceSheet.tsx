/*
 * Takes a typed address through two requests: a check that stores the service's reply, then a save
 * that sends what followParams reads from that reply. Whether a reply is held decides what the
 * single button does, check or follow, and editing the address drops the reply so that the button
 * checks again. Both requests go through the same launch from useBusy, and their failures end up
 * in the same message row.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { OrvaneApi } from '../../data/api';
import { errorMessage } from '../../data/errorMessage';
import { isObject, TypeFailure, type JsonObject } from '../../data/models';
import { tr } from '../../data/l10n';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OvPrimaryButton, OvSectionHeader, OvShake } from '../../widgets';
import { buttonLabel, followParams, SOURCE_FOLLOW, followThisChannel } from './addSource.logic';
import { ResolvedChannelPreview } from './ResolvedChannelPreview';
import { AddressField } from './AddressField';
import { Icon } from './icons';
import { useMounted } from '../../lib/useMounted';
import { useBusy } from '../../lib/useBusy';

export { nameFromUrl } from './addSource.logic';

export interface AddSourceSheetProps {
  api: Pick<OrvaneApi, 'resolveSource' | 'addSource'>;
  /** Closes the sheet; `true` after a source was followed. */
  close: (result?: boolean) => void;
}

/** The bottom sheet that checks an address with the service, then follows what it found. */
export function AddSourceSheet({ api, close }: AddSourceSheetProps) {
  const [address, setAddress] = useState('');
  // One request per sheet: a second tap or "go" can arrive before the busy label is drawn.
  const [busy, launch] = useBusy();
  const [message, setMessage] = useState<string | null>(null);
  // Kept as the raw object; the preview and followParams both read from it. Null means nothing has
  // been checked for the current text.
  const [reply, setReply] = useState<JsonObject | null>(null);
  const mounted = useMounted();

  // A blank address is answered here, without launch, so it makes no request and shows no busy
  // label.
  const verifier = async () => {
    // "go" on the keyboard reaches this even while the button is disabled. Without the test, a
    // field emptied during a request would show the blank message in the middle of it.
    if (busy) return;
    const text = address.trim();
    if (text === '') {
      setMessage(tr('Colle l’adresse de la chaîne.', 'Paste the channel link.'));
      return;
    }
    await launch(async () => {
      setMessage(null);
      // The old preview goes before the request, so a check that fails cannot leave a follow
      // button for the previous reply.
      setReply(null);
      try {
        const r: unknown = await api.resolveSource(text);
        // Thrown inside the try, so a malformed reply becomes a message like any failed request.
        if (!isObject(r)) throw new TypeFailure('resolve reply must be an object');
        // The sheet can be dismissed while the request runs; a late answer must then change
        // nothing.
        if (mounted.current) setReply(r);
      } catch (e) {
        if (mounted.current) setMessage(errorMessage(e));
      }
    });
  };

  const save = async () => {
    if (reply === null) return;
    await launch(async () => {
      // Just the message is cleared: the reply stays, so after a failed save the preview is still
      // there and follow can be pressed again.
      setMessage(null);
      try {
        // Inside the try because a reply can lack what a save needs; that failure has to reach the
        // message row as well.
        const { name, platform, url } = followParams(reply, SOURCE_FOLLOW);
        await api.addSource(name, platform, url);
        // The true is given only after addSource has succeeded, and not when the sheet has already
        // gone.
        if (mounted.current) close(true);
      } catch (e) {
        if (mounted.current) setMessage(errorMessage(e));
      }
    });
  };

  const change = (t: string) => {
    setAddress(t);
    // A reply or message describes the text as it was, so both go at the first edit; later
    // keystrokes find them null and skip the extra updates.
    if (reply !== null || message !== null) {
      setReply(null);
      setMessage(null);
    }
  };

  const label = tr('ADRESSE DE LA CHAÎNE', 'CHANNEL LINK');

  return (
    <View style={styles.sheet}>
      <OvSectionHeader title={tr('SUIVRE UNE CHAÎNE', 'FOLLOW A CHANNEL')} />
      <Text style={styles.explanation}>
        {tr(
          'Colle l’adresse d’une chaîne YouTube. Un lien Reddit ou un flux RSS fonctionne aussi.',
          'Paste a YouTube channel link. A Reddit link or an RSS feed works too.',
        )}
      </Text>
      <Text style={styles.tag}>{label}</Text>
      <AddressField
        label={label}
        value={address}
        onChange={change}
        placeholder={tr(
          'youtube.com/@nom · reddit.com/r/nom · flux RSS',
          'youtube.com/@name · reddit.com/r/name · RSS feed',
        )}
        onSubmit={() => void verifier()}
      />
      {reply !== null ? <ResolvedChannelPreview reply={reply} /> : null}
      {message !== null ? (
        <OvShake message={message} style={styles.error}>
          <View style={styles.errorLine} accessibilityRole="alert">
            <Icon name="error" size={15} colour={ov.accent} />
            <Text style={styles.errorText}>{message}</Text>
          </View>
        </OvShake>
      ) : null}
      <View style={styles.button}>
        <OvPrimaryButton
          label={buttonLabel(busy, reply !== null, followThisChannel)}
          onPress={busy ? undefined : reply !== null ? () => void save() : () => void verifier()}
        />
      </View>
    </View>
  );
}

const styles = ovStyles({
  sheet: { paddingTop: 18, paddingHorizontal: 18, paddingBottom: 18 },
  explanation: {
    ...OvType.mono({ size: 10.5, color: ov.muted }),
    marginTop: 8,
    lineHeight: OvType.enlarged(15),
  },
  tag: { ...OvType.mono({ size: 9.5, w: 700, color: ov.ink, spacing: 1.2 }), marginTop: 16 },
  error: { marginTop: 12 },
  errorLine: { flexDirection: 'row', alignItems: 'center' },
  errorText: { ...OvType.head(600, 12.5, { color: ov.accent }), marginLeft: 6, flexShrink: 1 },
  button: { marginTop: 16 },
});
