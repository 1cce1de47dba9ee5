/** The colours behind the system bars, from the app's palette. */
export interface SystemBarColours {
  /** The header's colour, behind the status bar (and the browser's own bar). */
  header: string;
}
