export { ov, type OvColor } from './ovPalette';
export { ovTheme } from './ovTheme';
export {
  OvType,
  ovFonts,
  type OvFamily,
  type OvFontName,
  type OvHeadOptions,
  type OvMonoOptions,
} from './ovType';
export {
  OvMotion,
  OvMotionProvider,
  animationReady,
  createReducedMotionStore,
  ovAnimate,
  ovEaseInOut,
  ovEaseOut,
  ovLoopNativeDriver,
  ovOvershoot,
  ovStaticMotion,
  readAnimated,
  useAnimatedNumber,
  useLoop,
  useReducedMotion,
  type ReducedMotionStore,
} from './ovMotion';
export { OV_BLUR_MIN_SIGMA, ovBlurSigma, ovBlurStyle } from './ovBlur.logic';
export { OvBlur, OvBlurView } from './OvBlur';
export {
  OV_SLIDE_BLUR,
  OV_SLIDE_DISTANCE,
  ovSlidePose,
  type OvOffset,
  type OvSlidePose,
} from './ovSlideBlur.logic';
export { ovSlideBlurTransition } from './ovSlideBlurTransition';
