import { TextInput } from 'react-native';

import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';

interface ChampAdresseProps {
  libelle: string;
  valeur: string;
  onChange: (texte: string) => void;
  placeholder: string;
  onValider: () => void;
}

/** The address field of both follow sheets: a link typed or pasted as it is, then checked. */
export function ChampAdresse({
  libelle,
  valeur,
  onChange,
  placeholder,
  onValider,
}: ChampAdresseProps) {
  return (
    <TextInput
      accessibilityLabel={libelle}
      value={valeur}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={ov.mutedLight}
      keyboardType="url"
      returnKeyType="go"
      autoFocus
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      onSubmitEditing={onValider}
      style={stylesChamp.champ}
    />
  );
}

export const stylesChamp = ovStyles({
  champ: {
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
