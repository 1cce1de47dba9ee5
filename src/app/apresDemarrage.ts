// Everything the first frame does not draw, fetched as one file after it on the web (see differe):
// one file rather than one per screen, so that the widgets they share do not become a third file
// the page must load at start-up. The animations' code comes with it.
import '../platform/brancherAnimated';

export { LecteurScreen } from '../screens/lecteur/LecteurScreen';
export { ReglagesScreen } from '../screens/reglages/ReglagesScreen';
export { AntenneContenu } from '../screens/antenne/AntenneContenu';
export { _AddSourceSheet } from '../screens/antenne/AddSourceSheet';
export { Dialogue, Feuille, Question } from '../navigation/Surfaces';
export { ComposerScreen } from '../screens/composer/ComposerScreen';
export { GenerationScreen } from '../screens/studio/GenerationScreen';
export { AbonnementsScreen } from '../screens/abonnements/AbonnementsScreen';
export { OvIcon } from '../widgets/ovIcons';
export { OvLiveBadge } from '../widgets/OvLiveBadge';
export { Asset } from 'expo-asset';
export { RappelQuotidien } from '../data/rappelQuotidien';
export { creerEditionsGardees } from '../data/editionsGardees';
