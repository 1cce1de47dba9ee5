// Every board also lists a live stream, whose link is no web page: listeners meet such entries
// on real boards, and the app must refuse to open them rather than hand them to the browser.
import { t, type Lang } from './lang';
import type { NewsItem } from './production';

/** `items` with the live stream added last, among the stories left out. */
export function withLiveStream(items: NewsItem[], lang: Lang): NewsItem[] {
  const stream: NewsItem = {
    rang: items.length + 1,
    titre: t(lang, 'Le journal de Radio Cité, en direct', 'Radio Cité’s news bulletin, live'),
    source: 'Radio Cité',
    lien: 'rtsp://radio-cite.example/direct',
    a_l_antenne: false,
    perso: false,
    poids_source: 1,
    doublons: [],
    impact: 3.2,
    pourquoi: t(
      lang,
      'Un direct : rien à reprendre après coup.',
      'A live stream: nothing to replay.',
    ),
  };
  return [...items, stream];
}
