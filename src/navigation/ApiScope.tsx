import { createContext, useContext, type ReactNode } from 'react';

import type { OrvaneApi } from '../data/api';
import type { AudioEngine } from '../data/audioEngine';

export interface ApiScopeValue {
  api: OrvaneApi;
  onSignOut: () => Promise<void>;
  /** Absent when the audio service could not start. */
  audio?: AudioEngine;
}

const ApiContext = createContext<ApiScopeValue | null>(null);

export const NO_SCOPE_MESSAGE =
  "ApiScope introuvable dans l'arbre : un écran poussé comme page séparée est construit hors " +
  "du sous-arbre d'ApiScope ; passe-lui alors le client du service en paramètre au lieu de le " +
  'chercher dans le contexte.';

function ApiScopeProvider({ value, children }: { value: ApiScopeValue; children: ReactNode }) {
  return <ApiContext.Provider value={value}>{children}</ApiContext.Provider>;
}

/** The nearest scope above the calling component. */
export function useApiScope(): ApiScopeValue {
  const scope = useContext(ApiContext);
  if (!scope) throw new Error(NO_SCOPE_MESSAGE);
  return scope;
}

export const ApiScope = {
  Provider: ApiScopeProvider,
  /** The same as `useApiScope` (a hook: call it while rendering). */
  // eslint-disable-next-line react-hooks/rules-of-hooks -- `of` is only called during render
  of: (): ApiScopeValue => useApiScope(),
};
