// Everything else the first frame does not draw, fetched as one file on the web once the shell's
// first content (firstContent) is in and the page is idle (see deferred): one file rather than one
// per screen. What it shares with firstContent the export's finishing step folds into that file
// (scripts/split-bundle.mjs), so it never becomes a file the page loads at start-up.
export { PlayerScreen } from '../screens/player/PlayerScreen';
export { NowPlayingPanel } from '../screens/player/NowPlayingPanel';
export { SettingsScreen } from '../screens/settings/SettingsScreen';
export { FollowSourceSheet, FOLLOW_FROM_ON_AIR } from '../widgets/FollowSourceSheet';
export { Dialogue, Sheet, Question } from '../navigation/Surfaces';
export { ComposerScreen } from '../screens/composer/ComposerScreen';
export { StudioScreen } from '../screens/studio/StudioScreen';
export { SubscriptionsScreen } from '../screens/subscriptions/SubscriptionsScreen';
export { Asset } from 'expo-asset';
export { DailyReminder } from '../data/dailyReminder';
export { createKeptEpisodes } from '../data/keptEpisodes';
export { KeyHelp } from './KeyHelp';
export { UpdateOffer } from './UpdateOffer';
