import { createElement } from 'react';

import { Language } from '../data/l10n';
import type { PanelRenderer } from '../platform/widget';
import { OrvaneWidget } from '../widgets/OrvaneWidget';

/** The home-screen panel, drawn in the language the listener chose (also in a headless task). */
export const renderPanel: PanelRenderer = async (values) => {
  await Language.load();
  return createElement(OrvaneWidget, { values });
};
