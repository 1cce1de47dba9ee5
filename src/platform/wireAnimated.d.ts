// Types for the hand-over of the animation code: a module run for its effect only.
export {};
