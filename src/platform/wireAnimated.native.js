// Phones use react-native's own Animated, which needs no hand-over (see the .web file).
