/** The device's time-zone name, as the system reports it. */
export interface TimeZone {
  /** The IANA name (for example "Europe/Paris"); throws when the system gives none. */
  ianaName(): string;
}
