import { useState, type ReactNode } from 'react';
import { Text, TextInput, View } from 'react-native';

import type { HeureMinute } from '../../data/heureRappel';
import { tr } from '../../l10n';
import type { ChoixHeure } from '../../platform/system/choixHeure';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import { OV_INK_ON_DARK, OV_INK_ON_LIGHT, OvBoutonTexte } from '../../widgets/OvInk';

function Cadre({ titre, children }: { titre: string; children: ReactNode }) {
  return (
    <View style={styles.cadre}>
      <Text style={OvType.sectionLabel} accessibilityRole="header">
        {titre}
      </Text>
      {children}
    </View>
  );
}

function Boutons({
  annuler,
  valider,
  libelleValider,
  accent = false,
}: {
  annuler: () => void;
  valider: () => void;
  libelleValider: string;
  /** The confirm button in the accent: the action cannot be undone. */
  accent?: boolean;
}) {
  return (
    <View style={styles.boutons}>
      <OvBoutonTexte
        libelle={tr('Annuler', 'Cancel')}
        texteStyle={styles.texteBouton}
        onPress={annuler}
        inkColor={OV_INK_ON_LIGHT}
        style={styles.bouton}
      />
      <OvBoutonTexte
        libelle={libelleValider}
        texteStyle={styles.texteBoutonPlein}
        onPress={valider}
        inkColor={OV_INK_ON_DARK}
        style={[styles.bouton, accent ? styles.boutonAccent : styles.boutonPlein]}
      />
    </View>
  );
}

/** Asks for a new topic; closes with the text trimmed, or with nothing when cancelled. */
export function DialogueSujet({ fermer }: { fermer: (sujet?: string) => void }) {
  const [texte, setTexte] = useState('');
  const ajouter = () => fermer(texte.trim());
  return (
    <Cadre titre={tr('AJOUTER UN SUJET', 'ADD A TOPIC')}>
      <TextInput
        value={texte}
        onChangeText={setTexte}
        autoFocus
        placeholder={tr('ex. intelligence artificielle', 'e.g. artificial intelligence')}
        placeholderTextColor={ov.mutedLight}
        accessibilityLabel={tr('Sujet', 'Topic')}
        returnKeyType="done"
        onSubmitEditing={ajouter}
        style={styles.champ}
      />
      <Boutons annuler={() => fermer()} valider={ajouter} libelleValider={tr('Ajouter', 'Add')} />
    </Cadre>
  );
}

/** Asks before the account is deleted: true only from the Delete button. */
export function DialogueSuppression({ fermer }: { fermer: (oui?: boolean) => void }) {
  return (
    <View style={styles.cadre}>
      <Text style={styles.question} accessibilityRole="header">
        {tr('Supprimer ton compte ?', 'Delete your account?')}
      </Text>
      <Text style={styles.texteQuestion}>
        {tr(
          'Tes épisodes, tes sources et tout le reste de ton compte seront effacés. C’est définitif : impossible de revenir en arrière.',
          'Your episodes, your sources and everything else in your account will be erased. This is final and cannot be undone.',
        )}
      </Text>
      <Boutons
        annuler={() => fermer(false)}
        valider={() => fermer(true)}
        libelleValider={tr('Supprimer', 'Delete')}
        accent
      />
    </View>
  );
}

/** The picker drawn in a dialog of ours, where the system has no time dialog of its own. */
export function DialogueHeure({
  initiale,
  choixHeure,
  fermer,
}: {
  initiale: HeureMinute;
  choixHeure: ChoixHeure;
  fermer: (h?: HeureMinute) => void;
}) {
  const [valeur, setValeur] = useState(initiale);
  const { Selecteur } = choixHeure;
  return (
    <Cadre titre={tr('HEURE DE L’ÉPISODE', 'EPISODE TIME')}>
      <Selecteur
        valeur={valeur}
        onChange={setValeur}
        accessibilityLabel={tr('Heure de l’épisode', 'Episode time')}
      />
      <Boutons annuler={() => fermer()} valider={() => fermer(valeur)} libelleValider="OK" />
    </Cadre>
  );
}

const styles = ovStyles({
  cadre: { backgroundColor: ov.paper, borderRadius: 14, padding: 20, gap: 16 },
  champ: {
    ...OvType.head(600, 15),
    borderBottomWidth: 1,
    borderBottomColor: ov.outline,
    paddingVertical: 8,
  },
  boutons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  bouton: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 10 },
  boutonPlein: { backgroundColor: ov.ink },
  boutonAccent: { backgroundColor: ov.accent },
  question: OvType.head(800, 16),
  texteQuestion: { ...OvType.head(400, 14, { color: ov.muted }), lineHeight: OvType.grandi(20) },
  texteBouton: OvType.head(700, 13, { color: ov.ink }),
  texteBoutonPlein: OvType.head(700, 13, { color: ov.onAccent }),
});
