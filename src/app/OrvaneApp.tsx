import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { OrvaneApi } from '../data/api';
import type { AudioEngine } from '../data/audioEngine';
import type { Episode } from '../data/models';
import type { DailyReminderType } from '../data/dailyReminder';
import { Language, Observable } from '../data/l10n';
import { fromAfterStartup, whenIdle } from '../lib/deferred';
import { useMounted } from '../lib/useMounted';
import { links as defaultLinks, type LinkSource } from '../platform/links';
import { AuthScreen } from '../screens/auth/AuthScreen';
import { ov } from '../theme';
import { ovStyles } from '../theme/ovStyles';
import { ApiScope, type ApiScopeValue } from '../navigation/ApiScope';
import { signOut } from './signOut';
import { handleLink, type RootForLinks } from './links';
import { NavigationRoot } from '../navigation/navigation';
import { reminderAtStartup } from './reminderAtStartup';
import { Shell } from './Shell';
import type { UpdateOfferProps } from './UpdateOffer';

// The list of keys and the offer of a newer build draw nothing at start: they come with the code
// that follows the first frame, once the page is idle.
const KeyHelp = fromAfterStartup<object>('touches', (m) => m.KeyHelp);
const UpdateOffer = fromAfterStartup<UpdateOfferProps>('mise à jour', (m) => m.UpdateOffer);

export interface OrvaneAppProps {
  api: OrvaneApi;
  audio?: AudioEngine;
  links?: LinkSource;
  reminder?: Pick<DailyReminderType, 'cancel'>;
}

const subscribeLanguage = (f: () => void) => Language.choice.subscribe(f);
const languageCode = () => Language.code;

export function OrvaneApp({
  api,
  audio,
  links = defaultLinks,
  reminder = reminderAtStartup,
}: OrvaneAppProps) {
  const [signedIn, setSignedIn] = useState(() => api.session !== null);
  const [requestedPlayback] = useState(() => new Observable<Episode | null>(null));
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  const code = useSyncExternalStore(subscribeLanguage, languageCode, languageCode);
  const present = useMounted();
  const signedInRef = useRef(signedIn);
  useEffect(() => {
    signedInRef.current = signedIn;
  }, [signedIn]);

  useEffect(() => {
    // Links of this run stop being followed when the root goes or its inputs change.
    let current = true;
    const root: RootForLinks = {
      api,
      audio,
      present: () => current && present.current,
      signedIn: () => signedInRef.current,
      setSignedIn: (v) => {
        signedInRef.current = v;
        setSignedIn(v);
      },
      requestPlayback: (e) => {
        requestedPlayback.value = e;
      },
    };
    let unsubscribe: (() => void) | undefined;
    // Each link is handled on its own and swallows its failures (liens.ts).
    void (async () => {
      try {
        const initial = await links.initialLink();
        if (initial) await handleLink(root, initial);
      } catch {
        // The launching link is best effort: the app starts as it would without it.
      }
      if (!current) return;
      unsubscribe = links.subscribe((l) => void handleLink(root, l));
    })();
    return () => {
      current = false;
      unsubscribe?.();
    };
  }, [api, audio, links, requestedPlayback, present]);

  const onSignOut = useCallback(async () => {
    await signOut(api, reminder);
    if (present.current) {
      signedInRef.current = false;
      setSignedIn(false);
    }
  }, [api, reminder, present]);

  const onSignedIn = useCallback(() => {
    signedInRef.current = true;
    setSignedIn(true);
  }, []);

  const scope = useMemo<ApiScopeValue>(() => ({ api, onSignOut, audio }), [api, onSignOut, audio]);

  return (
    <View key={`app-${code}`} style={styles.app}>
      <NavigationRoot>
        <ApiScope.Provider value={scope}>
          {signedIn ? (
            <Shell requestedPlayback={requestedPlayback} />
          ) : (
            <AuthScreen api={api} onSignedIn={onSignedIn} />
          )}
          {idle ? <UpdateOffer.Component audio={audio} /> : null}
          {idle ? <KeyHelp.Component /> : null}
        </ApiScope.Provider>
      </NavigationRoot>
    </View>
  );
}

const styles = ovStyles({ app: { flex: 1, backgroundColor: ov.paper } });
