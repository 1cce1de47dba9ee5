import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { OrvaneApi } from '../data/api';
import type { LecteurAudio } from '../data/lecteurAudio';
import type { Episode } from '../data/models';
import type { RappelQuotidienType } from '../data/rappelQuotidien';
import { Langue, Observable } from '../l10n';
import { useMonte } from '../lib/useMonte';
import { links as linksParDefaut, type LinkSource } from '../platform/links';
import { AuthScreen } from '../screens/AuthScreen';
import { ov } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { ApiScope, type ApiScopeValue } from '../navigation/ApiScope';
import { deconnecter } from './deconnexion';
import { traiterLien, type RacinePourLiens } from './liens';
import { NavigationRacine } from '../navigation/navigation';
import { rappelAuDemarrage } from './rappelAuDemarrage';
import { Shell } from './Shell';

export interface OrvaneAppProps {
  api: OrvaneApi;
  audio?: LecteurAudio;
  links?: LinkSource;
  rappel?: Pick<RappelQuotidienType, 'annuler'>;
}

const abonnerLangue = (f: () => void) => Langue.choix.subscribe(f);
const codeLangue = () => Langue.code;

export function OrvaneApp({
  api,
  audio,
  links = linksParDefaut,
  rappel = rappelAuDemarrage,
}: OrvaneAppProps) {
  const [signedIn, setSignedIn] = useState(() => api.session !== null);
  const [lectureDemandee] = useState(() => new Observable<Episode | null>(null));
  const code = useSyncExternalStore(abonnerLangue, codeLangue, codeLangue);
  const present = useMonte();
  const signedInRef = useRef(signedIn);
  useEffect(() => {
    signedInRef.current = signedIn;
  }, [signedIn]);

  useEffect(() => {
    // Links of this run stop being followed when the root goes or its inputs change.
    let actuel = true;
    const racine: RacinePourLiens = {
      api,
      audio,
      present: () => actuel && present.current,
      signedIn: () => signedInRef.current,
      setSignedIn: (v) => {
        signedInRef.current = v;
        setSignedIn(v);
      },
      demanderLecture: (e) => {
        lectureDemandee.value = e;
      },
    };
    let desabonner: (() => void) | undefined;
    // Each link is handled on its own and swallows its failures (liens.ts).
    void (async () => {
      try {
        const initial = await links.initialLink();
        if (initial) await traiterLien(racine, initial);
      } catch {
        // The launching link is best effort: the app starts as it would without it.
      }
      if (!actuel) return;
      desabonner = links.subscribe((l) => void traiterLien(racine, l));
    })();
    return () => {
      actuel = false;
      desabonner?.();
    };
  }, [api, audio, links, lectureDemandee, present]);

  const onSignOut = useCallback(async () => {
    await deconnecter(api, rappel);
    if (present.current) {
      signedInRef.current = false;
      setSignedIn(false);
    }
  }, [api, rappel, present]);

  const onSignedIn = useCallback(() => {
    signedInRef.current = true;
    setSignedIn(true);
  }, []);

  const scope = useMemo<ApiScopeValue>(() => ({ api, onSignOut, audio }), [api, onSignOut, audio]);

  return (
    <View key={`app-${code}`} style={styles.app}>
      <NavigationRacine>
        <ApiScope.Provider value={scope}>
          {signedIn ? (
            <Shell lectureDemandee={lectureDemandee} />
          ) : (
            <AuthScreen api={api} onSignedIn={onSignedIn} />
          )}
        </ApiScope.Provider>
      </NavigationRacine>
    </View>
  );
}

const styles = ovStyles({ app: { flex: 1, backgroundColor: ov.paper } });
