// Expo's runtime first: among it the loader behind `import()`, which start-up may already use
// before the root is registered (the fonts' addresses on the dev server).
import 'expo';

import { lancer } from './src/app/lancement';
import { enregistrerGestionnaireWidget } from './src/platform/widget';

// Start-up: bind the toolkit, run the steps in order, then the root.
lancer();
// The home-screen panel is drawn by a headless task on Android; elsewhere this does nothing.
enregistrerGestionnaireWidget();
