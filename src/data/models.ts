/** Kind of a rundown block as the rundown band draws it. */
export enum OvBandKind {
  spoken = 'spoken',
  spokenActive = 'spokenActive',
  spokenUpcoming = 'spokenUpcoming',
  music = 'music',
  ad = 'ad',
}
