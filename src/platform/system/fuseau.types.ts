/** The device's time-zone name, as the system reports it. */
export interface Fuseau {
  /** The IANA name (for example "Europe/Paris"); throws when the system gives none. */
  nomIana(): string;
}
