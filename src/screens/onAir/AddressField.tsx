/*
 * Draws the single-line link input, with no state of its own: the parent holds the text and
 * decides what submitting does. Its style is exported too.
 */
import { TextInput } from 'react-native';

import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';

interface AddressFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  onSubmit: () => void;
}

/** The address field of both follow sheets: a link typed or pasted as it is, then checked. */
export function AddressField({ label, value, onChange, placeholder, onSubmit }: AddressFieldProps) {
  // Capitals, correction and spell checking are off because they would alter a pasted or typed
  // link. "go" calls onSubmit without the text, so the parent must read its own value.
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
      style={fieldStyles.field}
    />
  );
}

export const fieldStyles = ovStyles({
  field: {
    ...OvType.head(500, 14),
    marginTop: 6,
    backgroundColor: ov.card,
    borderWidth: 1,
    borderColor: ov.faintBorder,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 11,
  },
});
