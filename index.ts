// Expo's runtime first: among it the loader behind `import()`, which start-up may already use
// before the root is registered (the fonts' addresses on the dev server).
import './src/app/expoRuntime';

import { launch } from './src/app/launch';
import { renderPanel } from './src/app/widgetPanel';
import { registerWidgetHandler } from './src/platform/widget';

// Start-up: bind the toolkit, run the steps in order, then the root.
launch();
// The home-screen panel is drawn by a headless task on Android; elsewhere this does nothing.
registerWidgetHandler(renderPanel);
