// Everything the first frame does not draw, fetched as one file after it on the web (see differe):
// one file rather than one per screen, so that the widgets they share do not become a third file
// the page must load at start-up. The animations' code comes with it.
import '../platform/brancherAnimated';

export { PlayerScreen } from '../screens/lecteur/LecteurScreen';
export { SettingsScreen } from '../screens/reglages/ReglagesScreen';
export { OnAirContent } from '../screens/antenne/AntenneContenu';
export { _AddSourceSheet } from '../screens/antenne/AddSourceSheet';
export { Dialogue, Sheet, Question } from '../navigation/Surfaces';
export { ComposerScreen } from '../screens/composer/ComposerScreen';
export { GenerationScreen } from '../screens/studio/GenerationScreen';
export { SubscriptionsScreen } from '../screens/abonnements/AbonnementsScreen';
export { OvIcon } from '../widgets/ovIcons';
export { OvLiveBadge } from '../widgets/OvLiveBadge';
export { Asset } from 'expo-asset';
export { DailyReminder } from '../data/rappelQuotidien';
export { createKeptEpisodes } from '../data/editionsGardees';
