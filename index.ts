import { registerRootComponent } from 'expo';

import { Racine } from './src/app/Racine';
import { enregistrerGestionnaireWidget } from './src/platform/widget';

// Step one of start-up: bind the toolkit. The rest runs inside the root, in order.
registerRootComponent(Racine);
// The home-screen panel is drawn by a headless task on Android; elsewhere this does nothing.
enregistrerGestionnaireWidget();
