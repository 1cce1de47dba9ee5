/**
 * The palette. Every screen takes its colours from here, as opaque '#RRGGBB' strings.
 * The last three belong to the shared widgets alone (band grounds, the player's dark track).
 */
export const ov = {
  ink: '#161613',
  paper: '#F4F3EF',
  card: '#FAF8F3',
  // A shade deeper than the first sketches: on-accent labels need 4.5:1 to be read.
  accent: '#D2340F',
  accentDeep: '#C1300D',
  onAccent: '#FFF6F2',
  live: '#FF6A3D',
  muted: '#6D6C64',
  mutedLight: '#8F8D84',
  outline: '#C9C6BC',
  rule: '#E3E1D8',
  faintBorder: '#D7D5CC',
  faint: '#B9B6AC',
  musicGround: '#F6C9BC',
  adGround: '#E6E3DA',
  darkTrack: '#3A3934',
} as const;

export type OvColor = (typeof ov)[keyof typeof ov];
