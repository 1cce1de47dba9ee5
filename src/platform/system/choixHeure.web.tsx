import type { CSSProperties } from 'react';

import { ov } from '../../theme/ovPalette';
import { OvType } from '../../theme/ovType';
import type { ChoixHeure, SelecteurHeureProps } from './choixHeure.types';

export type * from './choixHeure.types';

const deux = (n: number) => String(n).padStart(2, '0');
const HEURES = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

// Two lists, hours 00-23 and minutes 00-59: the browser's own time field follows the
// system's clock format and shows AM/PM on many machines, where this picker is 24-hour only.
function Selecteur({ valeur, onChange, accessibilityLabel }: SelecteurHeureProps) {
  return (
    <div role="group" aria-label={accessibilityLabel} style={styles.groupe}>
      <select
        aria-label={`${accessibilityLabel} (h)`}
        value={valeur.heure}
        onChange={(e) => onChange({ ...valeur, heure: Number(e.currentTarget.value) })}
        style={styles.liste}
      >
        {HEURES.map((h) => (
          <option key={h} value={h}>
            {deux(h)}
          </option>
        ))}
      </select>
      <span style={styles.deuxPoints}>:</span>
      <select
        aria-label={`${accessibilityLabel} (min)`}
        value={valeur.minute}
        onChange={(e) => onChange({ ...valeur, minute: Number(e.currentTarget.value) })}
        style={styles.liste}
      >
        {MINUTES.map((m) => (
          <option key={m} value={m}>
            {deux(m)}
          </option>
        ))}
      </select>
    </div>
  );
}

const texte: CSSProperties = {
  fontFamily: OvType.family('Archivo', 800),
  fontSize: 28,
  color: ov.ink,
};

const styles = {
  groupe: { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 },
  liste: {
    ...texte,
    backgroundColor: ov.card,
    border: `1px solid ${ov.outline}`,
    borderRadius: 10,
    padding: '6px 10px',
    cursor: 'pointer',
  },
  deuxPoints: texte,
} satisfies Record<string, CSSProperties>;

export const choixHeure = { Selecteur } satisfies ChoixHeure;
