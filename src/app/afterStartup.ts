// Everything the first frame does not draw, fetched as one file after it on the web (see deferred):
// one file rather than one per screen, so that the widgets they share do not become a third file
// the page must load at start-up. The animations' code comes with it.
import '../platform/wireAnimated';

export { PlayerScreen } from '../screens/player/PlayerScreen';
export { NowPlayingPanel } from '../screens/player/NowPlayingPanel';
export { SettingsScreen } from '../screens/settings/SettingsScreen';
export { OnAirContent } from '../screens/onAir/OnAirContent';
export { FollowSourceSheet, FOLLOW_FROM_ON_AIR } from '../widgets/FollowSourceSheet';
export { Dialogue, Sheet, Question } from '../navigation/Surfaces';
export { ComposerScreen } from '../screens/composer/ComposerScreen';
export { StudioScreen } from '../screens/studio/StudioScreen';
export { SubscriptionsScreen } from '../screens/subscriptions/SubscriptionsScreen';
export { OvIcon } from '../widgets/ovIcons';
export { OvLiveBadge } from '../widgets/OvLiveBadge';
export { Asset } from 'expo-asset';
export { DailyReminder } from '../data/dailyReminder';
export { createKeptEpisodes } from '../data/keptEpisodes';
export { KeyHelp } from './KeyHelp';
export { UpdateOffer } from './UpdateOffer';
