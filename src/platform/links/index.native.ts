import * as Linking from 'expo-linking';

import type { LinkSource } from './types';

export type { LinkSource } from './types';

export const links = {
  initialLink: () => Linking.getInitialURL(),
  subscribe(onLink) {
    const sub = Linking.addEventListener('url', (e) => onLink(e.url));
    return () => sub.remove();
  },
} satisfies LinkSource;
