import { isObject, Source, TypeFailure } from '../../data/models';
import { tr } from '../../l10n';

/** A filter of the list; every platform without its own key is seen only under "all". */
export interface Filtre {
  cle: string;
  libelle: () => string;
  /** The platform whose badge the pill shows; none for "all". */
  badge?: string;
}

export const FILTRES: readonly Filtre[] = [
  { cle: 'all', libelle: () => tr('TOUT', 'ALL') },
  { cle: 'youtube', libelle: () => 'YOUTUBE', badge: 'youtube' },
  { cle: 'reddit', libelle: () => 'REDDIT', badge: 'reddit' },
  { cle: 'rss', libelle: () => 'RSS', badge: 'rss' },
];

/** How many sources a filter shows. */
export function _countOf(sources: readonly Source[], cle: string): number {
  return cle === 'all' ? sources.length : sources.filter((s) => s.platform === cle).length;
}

/** The sources a filter shows, in list order. */
export function _visible(sources: readonly Source[], cle: string): readonly Source[] {
  return cle === 'all' ? sources : sources.filter((s) => s.platform === cle);
}

/** The header's count line: French agrees 0 and 1 in the singular, English only 1. */
export function ligneAbonnements(n: number): string {
  const fr = n > 1 ? 'S' : '';
  return tr(`${n} CHAÎNE${fr} SUIVIE${fr}`, `${n} CHANNEL${n === 1 ? '' : 'S'} FOLLOWED`);
}

/** Every entry of the reply as a source; one entry that is not an object fails the whole list. */
export function sourcesDepuis(reponse: readonly unknown[]): Source[] {
  return reponse.map((o) => {
    if (!isObject(o)) throw new TypeFailure('a source must be an object');
    return Source.fromJson(o);
  });
}

/** The list without the source `id` (every entry with that id goes). */
export const sansSource = (sources: readonly Source[], id: number): Source[] =>
  sources.filter((s) => s.id !== id);
