// What the shell's content draws first, fetched on its own right after the first frame on the
// web: ON AIR's content, the header's icons, and the animations' code. The rest of the app's
// deferred code (afterStartup) follows once the page is idle, so on a phone network it does not
// share the link with what the listener is waiting to see.
import '../platform/wireAnimated';

export { OnAirContent } from '../screens/onAir/OnAirContent';
export { OvIcon } from '../widgets/ovIcons';
export { OvLiveBadge } from '../widgets/OvLiveBadge';
