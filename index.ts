import { lancer } from './src/app/lancement';
import { enregistrerGestionnaireWidget } from './src/platform/widget';

// Start-up: bind the toolkit, run the steps in order, then the root.
lancer();
// The home-screen panel is drawn by a headless task on Android; elsewhere this does nothing.
enregistrerGestionnaireWidget();
