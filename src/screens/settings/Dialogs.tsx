/*
 * Holds the contents of three dialogs: entering a topic, confirming account deletion and picking a
 * time. Each gets a close function and answers through it, so nothing is saved or deleted here;
 * the caller acts on the value it receives. What the user types or picks stays in local state
 * until confirmed, and cancelling discards it. The frame and the button row are shared, except
 * that the deletion dialog lays out its own frame to show a question in place of a section label.
 */
import { useState, type ReactNode } from 'react';
import { Text, TextInput, View } from 'react-native';

import type { HourMinute } from '../../data/reminderTime';
import { tr } from '../../data/l10n';
import type { TimePicker } from '../../widgets/timePicker';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_DARK, OV_INK_ON_LIGHT, OvTextButton } from '../../theme/OvInk';

/**
 * The title has the header role, so a screen reader announces it as a heading.
 */
function Frame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.frame}>
      <Text style={OvType.sectionLabel} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Knows nothing of the answer being given: each dialog binds its own result into cancel and
 * submit.
 */
function Buttons({
  cancel,
  submit,
  confirmLabel,
  accent = false,
}: {
  cancel: () => void;
  submit: () => void;
  confirmLabel: string;
  /** The confirm button in the accent: the action cannot be undone. */
  accent?: boolean;
}) {
  // Cancel comes first and keeps the same plain look in each dialog. The accent flag changes only
  // the confirm button's background, not its text or behaviour.
  return (
    <View style={styles.buttons}>
      <OvTextButton
        label={tr('Annuler', 'Cancel')}
        textStyle={styles.buttonText}
        onPress={cancel}
        inkColor={OV_INK_ON_LIGHT}
        style={styles.button}
      />
      <OvTextButton
        label={confirmLabel}
        textStyle={styles.filledButtonText}
        onPress={submit}
        inkColor={OV_INK_ON_DARK}
        style={[styles.button, accent ? styles.accentButton : styles.filledButton]}
      />
    </View>
  );
}

/** Asks for a new topic; closes with the text trimmed, or with nothing when cancelled. */
export function TopicDialog({ close }: { close: (topic?: string) => void }) {
  // The draft starts empty each time the dialog is mounted.
  const [text, setText] = useState('');
  // Shared by the keyboard's done key and the Add button, so both trim alike: "  voile  " closes
  // with "voile". Spaces alone close with an empty string, not undefined, so the caller must treat
  // both as nothing to add.
  const add = () => close(text.trim());
  return (
    <Frame title={tr('AJOUTER UN SUJET', 'ADD A TOPIC')}>
      <TextInput
        value={text}
        onChangeText={setText}
        autoFocus
        placeholder={tr('ex. intelligence artificielle', 'e.g. artificial intelligence')}
        placeholderTextColor={ov.mutedLight}
        accessibilityLabel={tr('Sujet', 'Topic')}
        returnKeyType="done"
        onSubmitEditing={add}
        style={styles.field}
      />
      <Buttons cancel={() => close()} submit={add} confirmLabel={tr('Ajouter', 'Add')} />
    </Frame>
  );
}

/** Asks before the account is deleted: true only from the Delete button. */
export function DialogueSuppression({ close }: { close: (yes?: boolean) => void }) {
  // Cancel answers false, but the parameter is optional, so a close without a value is possible
  // too. The caller should go ahead on true alone.
  return (
    <View style={styles.frame}>
      <Text style={styles.question} accessibilityRole="header">
        {tr('Supprimer ton compte ?', 'Delete your account?')}
      </Text>
      <Text style={styles.questionText}>
        {tr(
          'Tes épisodes, tes sources et tout le reste de ton compte seront effacés. C’est définitif : impossible de revenir en arrière.',
          'Your episodes, your sources and everything else in your account will be erased. This is final and cannot be undone.',
        )}
      </Text>
      <Buttons
        cancel={() => close(false)}
        submit={() => close(true)}
        confirmLabel={tr('Supprimer', 'Delete')}
        accent
      />
    </View>
  );
}

/** The picker drawn in a dialog of ours, where the system has no time dialog of its own. */
export function TimeDialog({
  initial,
  timePicker,
  close,
}: {
  /**
   * Read on the first render only; a later change of this prop does not move an open picker.
   */
  initial: HourMinute;
  /**
   * Only its Picker component is used here, not its openSystem function.
   */
  timePicker: TimePicker;
  /**
   * Called without a value on cancel, which tells it apart from confirming an unchanged time.
   */
  close: (h?: HourMinute) => void;
}) {
  // Follows the picker as it moves. OK hands over the latest value, or the initial one if the
  // picker was never touched.
  const [value, setValue] = useState(initial);
  const { Picker } = timePicker;
  return (
    <Frame title={tr('HEURE DE L’ÉPISODE', 'EPISODE TIME')}>
      <Picker
        value={value}
        onChange={setValue}
        accessibilityLabel={tr('Heure de l’épisode', 'Episode time')}
      />
      <Buttons cancel={() => close()} submit={() => close(value)} confirmLabel="OK" />
    </Frame>
  );
}

/**
 * Both confirm backgrounds, ink and accent, carry the same text style, so its colour has to stay
 * readable on either.
 */
const styles = ovStyles({
  frame: { backgroundColor: ov.paper, borderRadius: 14, padding: 20, gap: 16 },
  field: {
    ...OvType.head(600, 15),
    borderBottomWidth: 1,
    borderBottomColor: ov.outline,
    paddingVertical: 8,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 10 },
  filledButton: { backgroundColor: ov.ink },
  accentButton: { backgroundColor: ov.accent },
  question: OvType.head(800, 16),
  questionText: { ...OvType.head(400, 14, { color: ov.muted }), lineHeight: OvType.enlarged(20) },
  buttonText: OvType.head(700, 13, { color: ov.ink }),
  filledButtonText: OvType.head(700, 13, { color: ov.onAccent }),
});
