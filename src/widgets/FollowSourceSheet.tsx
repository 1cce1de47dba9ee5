/*
 * Runs a two-step form: an address is checked with the service, and the reply is then turned into
 * the parameters of a save. The reply held in state decides the step: while it is null the button
 * checks, and once it is set a preview appears and the same button saves. Both requests go through
 * one busy launcher and report failures through one message. Editing the address after a check
 * discards reply and message, which returns the form to its first step. Wording, platform rules,
 * the rename field and the look all come from the options, so the flow is the same wherever the
 * sheet opens.
 */
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import type { OrvaneApi } from '../data/api';
import { errorMessage } from '../data/errorMessage';
import { isObject, TypeFailure, type JsonObject } from '../data/models';
import { useBusy } from '../lib/useBusy';
import { useMounted } from '../lib/useMounted';
import { ov, OvType } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { ovIconSet } from './ovIcons';
import { OvPrimaryButton } from './OvPrimaryButton';
import { OvSectionHeader } from './OvSectionHeader';
import { OvShake } from './OvShake';
import {
  buttonLabel,
  followParams,
  guessPlatform,
  previewOf,
  type FollowSheetOptions,
} from './followSource.logic';

export {
  FOLLOW_FROM_ON_AIR,
  FOLLOW_FROM_SUBSCRIPTIONS,
  type FollowSheetOptions,
} from './followSource.logic';

export interface FollowSourceSheetProps {
  /**
   * Narrowed to the two calls the sheet makes, so a plain object with these two methods is enough
   * to drive it.
   */
  api: Pick<OrvaneApi, 'resolveSource' | 'addSource'>;
  /** Closes the sheet; `true` once a source is followed. */
  close: (result?: boolean) => void;
  /** Where it opens from: its words, its saving rules, a rename field or not, its look. */
  options: FollowSheetOptions;
}

/** The bottom sheet that checks an address with the service, then follows what it found. */
export function FollowSourceSheet({ api, close, options }: FollowSourceSheetProps) {
  const { texts, rules, renameLabel, look } = options;
  const [address, setAddress] = useState('');
  // Kept exactly as typed and handed to followParams at save time, which trims it: "  Mon chef "
  // is saved as "Mon chef". Editing the address does not reset it.
  const [renaming, setRenaming] = useState('');
  // Stays the rules' platform unless they guess it from the address.
  const [guessed, setGuessed] = useState(rules.platform);
  // One request per sheet: a second tap or "go" can arrive before the busy label is drawn.
  const [busy, launch] = useBusy();
  // Holds the blank-address prompt as well as request failures; null draws nothing.
  const [message, setMessage] = useState<string | null>(null);
  // Non-null means there is something to follow: it shows the preview and switches the button from
  // check to save.
  const [reply, setReply] = useState<JsonObject | null>(null);
  // The sheet can be closed while a request is pending, so each handler reads this after its
  // await, before touching state or calling close.
  const mounted = useMounted();

  // Options may leave out the unreachable text; errorMessage then receives undefined and the
  // fallback wording is left to it.
  const failed = (e: unknown) => errorMessage(e, texts.unreachable?.());

  const check = async () => {
    // The field's "go" stays active during a request, unlike the button, whose onPress is removed.
    // Without this return, "go" on an emptied field during a save would raise the blank-address
    // message.
    if (busy) return;
    const text = address.trim();
    if (text === '') {
      setMessage(texts.blankAddress());
      return;
    }
    // The previous reply is dropped before the request starts, so a second check that fails leaves
    // no older result to follow.
    await launch(async () => {
      setMessage(null);
      setReply(null);
      try {
        // Typed as unknown so that the shape is tested before use. A reply that is not an object
        // throws into the catch below and is shown like any other failure.
        const r: unknown = await api.resolveSource(text);
        if (!isObject(r)) throw new TypeFailure('resolve reply must be an object');
        if (mounted.current) setReply(r);
      } catch (e) {
        if (mounted.current) setMessage(failed(e));
      }
    });
  };

  // The reply is left in place throughout, so after a failure the preview and the follow button
  // remain and the listener can save again without a new check.
  const save = async () => {
    if (reply === null) return;
    await launch(async () => {
      setMessage(null);
      try {
        // A reply without a text "url" cannot be followed: it ends as an unreachable server.
        const { name, platform, url } = followParams(reply, {
          ...rules,
          platform: guessed,
          renaming,
        });
        await api.addSource(name, platform, url);
        if (mounted.current) close(true);
      } catch (e) {
        if (mounted.current) setMessage(failed(e));
      }
    });
  };

  const changeAddress = (t: string) => {
    setAddress(t);
    if (rules.guessesPlatform) setGuessed((p) => guessPlatform(t, p));
    if (reply !== null || message !== null) {
      setReply(null);
      setMessage(null);
    }
  };

  const section = look === 'section';
  // Both sheets define the keys "sheet", "tag" and "button", so the shared markup can read either
  // one. A key that exists in one look only must be read from that look by name, as the error row
  // and the title do.
  const styles = section ? sectionLook : titleLook;
  // The texts are functions called during render, so the labels are worked out anew each time the
  // sheet draws.
  const addressLabel = texts.address();
  const nameLabel = renameLabel?.();

  return (
    <View style={styles.sheet}>
      {section ? (
        <OvSectionHeader title={texts.heading()} />
      ) : (
        <Text style={titleLook.title} accessibilityRole="header">
          {texts.heading()}
        </Text>
      )}
      {texts.explanation ? <Text style={shared.explanation}>{texts.explanation()}</Text> : null}
      <Text style={styles.tag}>{addressLabel}</Text>
      <AddressField
        label={addressLabel}
        value={address}
        onChange={changeAddress}
        placeholder={texts.placeholder()}
        onSubmit={() => void check()}
      />
      {nameLabel !== undefined ? (
        <>
          <Text style={styles.tag}>{nameLabel}</Text>
          <TextInput
            accessibilityLabel={nameLabel}
            value={renaming}
            onChangeText={setRenaming}
            style={shared.field}
          />
        </>
      ) : null}
      {reply !== null ? <ResolvedPreview reply={reply} /> : null}
      {message === null ? null : section ? (
        <OvShake message={message} style={sectionLook.error}>
          <View style={sectionLook.errorLine} accessibilityRole="alert">
            <Icon name="error" size={15} colour={ov.accent} />
            <Text style={sectionLook.errorText}>{message}</Text>
          </View>
        </OvShake>
      ) : (
        <Text style={titleLook.message} accessibilityRole="alert">
          {message}
        </Text>
      )}
      <View style={styles.button}>
        <OvPrimaryButton
          label={buttonLabel(busy, reply !== null, texts.follow)}
          onPress={busy ? undefined : reply !== null ? () => void save() : () => void check()}
        />
      </View>
    </View>
  );
}

interface AddressFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  onSubmit: () => void;
}

/** The address field: a link typed or pasted as it is, then checked. */
function AddressField({ label, value, onChange, placeholder, onSubmit }: AddressFieldProps) {
  // The value belongs to the parent and is shown untrimmed; spaces are removed only when a check
  // starts. Submitting always means checking, even when the button below would save.
  return (
    <TextInput
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={ov.mutedLight}
      keyboardType="url"
      returnKeyType="go"
      autoFocus
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      onSubmitEditing={onSubmit}
      style={shared.field}
    />
  );
}

/** What the service found for an address. */
function ResolvedPreview({ reply }: { reply: JsonObject }) {
  // The accessibility label joins the parts that have text, so a reply without a latest video
  // leaves no trailing comma. With all three it reads "Le Chef, Channel found on YouTube, Latest
  // video · La tarte fine".
  const preview = previewOf(reply);
  return (
    <View
      style={[shared.preview, { borderColor: preview.resolved ? ov.ink : ov.faintBorder }]}
      accessible
      accessibilityLabel={[preview.title, preview.detail, preview.last]
        .filter((l) => l !== undefined && l !== '')
        .join(', ')}
    >
      <Icon
        name={preview.resolved ? 'valid' : 'info'}
        size={17}
        colour={preview.resolved ? ov.ink : ov.muted}
      />
      <View style={shared.texts}>
        <Text style={shared.name} numberOfLines={1}>
          {preview.title}
        </Text>
        <Text style={shared.detail}>{preview.detail}</Text>
        {preview.last !== undefined ? (
          <Text style={shared.last} numberOfLines={2}>
            {preview.last}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

// 24-unit outlines of the sheet's own marks (the shared icon set has only back, play, pause).
const Icon = ovIconSet({
  error:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  valid:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  info: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
});

/**
 * Fields, preview and explanation look the same in both variants; whatever differs between them
 * lives in the two sheets below.
 */
const shared = ovStyles({
  // 13 px: the address hint fits a phone's width whole in both languages.
  field: {
    ...OvType.head(500, 13),
    marginTop: 6,
    backgroundColor: ov.card,
    borderWidth: 1,
    borderColor: ov.faintBorder,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 11,
  },
  preview: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 12,
    padding: 12,
    backgroundColor: ov.card,
    borderWidth: 1,
    borderRadius: 10,
  },
  texts: { flex: 1, marginLeft: 10 },
  name: OvType.head(700, 14),
  detail: { ...OvType.mono({ size: 10, color: ov.muted }), marginTop: 3 },
  last: { ...OvType.secondary, marginTop: 4 },
  explanation: {
    ...OvType.mono({ size: 10.5, color: ov.muted }),
    marginTop: 8,
    lineHeight: OvType.enlarged(15),
  },
});

/**
 * The error text needs flexShrink because it sits in a row beside the icon: without it a long
 * message would run past the edge instead of wrapping.
 */
const sectionLook = ovStyles({
  sheet: { paddingTop: 18, paddingHorizontal: 18, paddingBottom: 18 },
  tag: { ...OvType.mono({ size: 9.5, w: 700, color: ov.ink, spacing: 1.2 }), marginTop: 16 },
  error: { marginTop: 12 },
  errorLine: { flexDirection: 'row', alignItems: 'center' },
  errorText: { ...OvType.head(600, 12.5, { color: ov.accent }), marginLeft: 6, flexShrink: 1 },
  button: { marginTop: 16 },
});

/**
 * This look shows its message as plain text with no icon or shake, so one "message" style replaces
 * the three error styles of the section look.
 */
const titleLook = ovStyles({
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
