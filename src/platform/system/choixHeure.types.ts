import type { ComponentType } from 'react';

/** A time of day on a 24-hour clock. */
export interface HeureDuJour {
  heure: number;
  minute: number;
}

export interface SelecteurHeureProps {
  valeur: HeureDuJour;
  onChange(valeur: HeureDuJour): void;
  accessibilityLabel: string;
}

/** The system's time picker, always on a 24-hour clock. */
export interface ChoixHeure {
  /**
   * Where the system draws its own time dialog (Android): opens it and answers the picked time,
   * or null when it is dismissed. Absent elsewhere: the caller draws `Selecteur` in a dialog.
   */
  ouvrirSysteme?: (initiale: HeureDuJour) => Promise<HeureDuJour | null>;
  Selecteur: ComponentType<SelecteurHeureProps>;
}
