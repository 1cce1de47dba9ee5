export { OvHeader, OV_HEADER_BACK_INDENT } from './OvHeader';
export { OvTabBar, OV_TAB_MS } from './OvTabBar';
export { OvPlayButton, OV_PLAY_ICON_SHARE } from './OvPlayButton';
export { OvProgress } from './OvProgress';
export { OvSectionHeader } from './OvSectionHeader';
export { OvCreatorChip } from './OvCreatorChip';
export { OvPrimaryButton } from './OvPrimaryButton';
export { OvBand } from './OvBand';
export { OvReel } from './OvReel';
export { OvPlatformBadge } from './OvPlatformBadge';
export { OvLiveBadge } from './OvLiveBadge';
export { OvIconSwap } from './OvIconSwap';
export { OvTextSwap } from './OvTextSwap';
export { OvShake } from './OvShake';
export { OvSuccessCheck } from './OvSuccessCheck';
export { OvStaggerReveal } from './OvStaggerReveal';
export { OvWaveform } from './OvWaveform';
export { OvSwitcher, type OvSwitcherProps } from './OvSwitcher';
export { OvInk, OV_INK_ON_DARK, OV_INK_ON_LIGHT } from './OvInk';
export { OvGlyph, OvIcon, ovIconSet, type OvIconName } from './ovIcons';
export { useOvInsets } from './ovInsets';
export * from './ovGeometry';
export * from './ovFlourish.logic';
export {
  couleurDe,
  glyphePlateforme,
  ovGlyphSide,
  type OvGlyphShape,
} from './ovPlatformBadge.logic';
