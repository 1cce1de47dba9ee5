/** The clipboard and the system share sheet, for texts such as an edition's public link. */
export interface SharePort {
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  copy(text: string): Promise<void>;
  /**
   * Opens the system share sheet with the text. Resolves false when there is no share sheet to
   * open (a browser without the Web Share API, or one that refused it): the caller then tells
   * the listener that the link was copied instead. A sheet the listener dismisses counts as
   * opened.
   */
  shareText(text: string): Promise<boolean>;
}
