import { registerRootComponent } from 'expo';

import { Racine } from './src/app/Racine';

// Step one of start-up: bind the toolkit. The rest runs inside the root, in order.
registerRootComponent(Racine);
