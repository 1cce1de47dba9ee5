/*
 * Draws the page of followed sources and carries out loading, filtering, unfollowing and
 * following. AbonnementsScreen owns the state and the requests; Contenu and the pieces under it
 * draw what they are given and report taps through callbacks. A load fills one state object, from
 * which the page picks a spinner, an error box or the list. A removal changes that state before
 * the service answers, while a follow made in the sheet leads to a fresh load. After a wait, the
 * code checks that the screen is still mounted before it touches state.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, RefreshControl, ScrollView, Text, View } from 'react-native';

import { apresImage } from '../../lib/differe';
import { useNavigateur } from '../../navigation/navigation';
import { ApiError, type OrvaneApi } from '../../data/api';
import type { Source } from '../../data/models';
import { tr } from '../../l10n';
import { log, texteErreur } from '../../log';
import { ov, OvType } from '../../theme';
import { ovStyles } from '../../theme/ovStyles';
import {
  OV_INK_ON_DARK,
  OV_INK_ON_LIGHT,
  OvHeader,
  OvInk,
  OvPlatformBadge,
  OvPrimaryButton,
  useOvInsets,
} from '../../widgets';
import { ovHitSlop } from '../../widgets/ovGeometry';
import {
  _countOf,
  _visible,
  FILTRES,
  ligneAbonnements,
  sansSource,
  sourcesDepuis,
} from './abonnements.logic';
import { _AddChannelSheet } from './AddChannelSheet';
import { Icone } from './icones';

export interface AbonnementsScreenProps {
  api: Pick<OrvaneApi, 'sources' | 'deleteSource' | 'resolveSource' | 'addSource'>;
  /** Asks to leave the page; without it no back arrow is drawn. */
  onBack?: () => void;
}

/**
 * One object, so a load's outcome lands in a single update. loading is true only until the first
 * load ends: later loads leave it false and keep the current content drawn. sources stays as it
 * was under an errorText, though the list is then not shown.
 */
interface Etat {
  sources: Source[];
  loading: boolean;
  errorText: string | null;
}

/** The followed sources, filtered by platform; unfollow after a confirmation, follow new ones. */
export function AbonnementsScreen({ api, onBack }: AbonnementsScreenProps) {
  const nav = useNavigateur();
  const [etat, setEtat] = useState<Etat>({ sources: [], loading: true, errorText: null });
  // Kept apart from etat, so a removal or a reload leaves the chosen filter in place.
  const [filtre, setFiltre] = useState('all');
  // Only for the refresh controls' own spinners: the list itself stays as it is meanwhile.
  const [rafraichit, setRafraichit] = useState(false);
  const monte = useRef(true);
  // The list as last drawn, for a removal to restore.
  const etatRef = useRef(etat);
  // No dependency list: the copy is renewed after every render. _confirmRemove needs it because
  // its closure still holds the etat from the tap, and the list may have changed while the dialog
  // was open.
  useEffect(() => {
    etatRef.current = etat;
  });

  // Set to true in the effect as well as at creation, because React's strict mode runs the cleanup
  // and then the effect again on mount in development; without this the ref would stay false and
  // replies would be dropped.
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);

  // Shared by the first load, Retry, the refresh and the reload after a follow. A failed request
  // ends in etat instead of reaching the caller. It depends on api alone: another api object gives
  // a new _load, and the effect that starts the first load then runs again.
  const _load = useCallback(async () => {
    try {
      const reponse = await api.sources();
      if (!monte.current) return;
      // Throws if an entry is not a valid source, so one bad entry sends the whole reply to the
      // catch below and no partial list is shown.
      const sources = sourcesDepuis(reponse);
      setEtat({ sources, loading: false, errorText: null });
    } catch (e) {
      // Logged before the mounted check, so an unexpected failure leaves a trace even if the page
      // has gone. An ApiError carries a message to show and gets no log line.
      if (!(e instanceof ApiError))
        log(`chargement des abonnements impossible : ${texteErreur(e)}`);
      if (!monte.current) return;
      const errorText =
        e instanceof ApiError
          ? e.message
          : tr(
              'Chargement impossible. Réessaie dans un instant.',
              'Couldn’t load. Try again in a moment.',
            );
      // Keeps the old sources but sets errorText, so a failed refresh replaces the drawn list with
      // the error box until a later load succeeds.
      setEtat((s) => ({ ...s, loading: false, errorText }));
    }
  }, [api]);

  const rafraichir = useCallback(async () => {
    setRafraichit(true);
    await _load();
    if (monte.current) setRafraichit(false);
  }, [_load]);

  // The first frame shows the spinner; the request goes out once it is drawn.
  useEffect(() => apresImage(() => void _load()), [_load]);

  // Removes the row first and asks the service second. With sources 1, 2, 3 and a tap on 2, the
  // page shows 1, 3 at once; a refusal brings back 1, 2, 3, while success changes nothing more and
  // starts no reload.
  const _confirmRemove = async (s: Source) => {
    const oui = await nav.confirmer({
      titre: tr('Ne plus suivre ?', 'Unfollow?'),
      texte: s.name,
      annuler: tr('Annuler', 'Cancel'),
      confirmer: tr('Retirer', 'Remove'),
      destructif: true,
    });
    // A cancelled dialog, or a page left meanwhile, sends no delete.
    if (!oui || !monte.current) return;
    // Taken after the dialog and before the removal, so it still holds the row at its place.
    const avant = etatRef.current.sources;
    setEtat((e) => ({ ...e, sources: sansSource(e.sources, s.id) }));
    try {
      await api.deleteSource(s.id);
    } catch (e) {
      // Only the service's refusal restores the row; after any other failure the next load
      // shows whether the source went.
      if (!(e instanceof ApiError) || !monte.current) return;
      setEtat((x) => ({ ...x, sources: avant }));
      nav.snack(e.message);
    }
  };

  // The sheet resolves to true once a source has been followed; a dismissal gives something else
  // and costs no request. The new source is not added locally: the reload brings the service's own
  // entry.
  const _addSource = async () => {
    const r = await nav.feuille<boolean>(
      (fermer) => <_AddChannelSheet api={api} fermer={fermer} />,
      { hauteur: 0.85 },
    );
    if (r === true && monte.current) void _load();
  };

  const { sources, loading, errorText } = etat;
  let corps;
  // Order matters: loading hides the rest, then an error hides the list that etat may still hold.
  if (loading) {
    corps = (
      <View style={styles.centre}>
        <ActivityIndicator color={ov.ink} accessibilityLabel={tr('Chargement', 'Loading')} />
      </View>
    );
  } else if (errorText !== null) {
    corps = <_ErrorBox texte={errorText} onRetry={() => void _load()} />;
  } else {
    corps = (
      <Contenu
        sources={sources}
        filtre={filtre}
        rafraichit={rafraichit}
        onFiltre={setFiltre}
        onRafraichir={() => void rafraichir()}
        onRetirer={(s) => void _confirmRemove(s)}
        onAjouter={() => void _addSource()}
      />
    );
  }

  return (
    <View style={styles.page}>
      <OvHeader
        title={tr('ABONNEMENTS', 'SUBSCRIPTIONS')}
        // No count over the error box: the list it would count is not the service's.
        subtitle={loading || errorText !== null ? undefined : ligneAbonnements(sources.length)}
        onBack={onBack}
        trailing={
          // The browser has no pull-to-refresh: the same reload sits in the header there.
          Platform.OS === 'web' && !loading && errorText === null ? (
            <OvInk
              onPress={rafraichit ? undefined : () => void rafraichir()}
              inkColor={OV_INK_ON_DARK}
              accessibilityRole="button"
              accessibilityLabel={tr('Actualiser', 'Refresh')}
              hitSlop={ovHitSlop(36, 36)}
              style={styles.actualiser}
            >
              {rafraichit ? (
                <ActivityIndicator size="small" color={ov.paper} />
              ) : (
                <Icone nom="actualiser" taille={19} couleur={ov.paper} />
              )}
            </OvInk>
          ) : null
        }
      />
      {corps}
    </View>
  );
}

interface ContenuProps {
  sources: readonly Source[];
  filtre: string;
  rafraichit: boolean;
  onFiltre: (cle: string) => void;
  onRafraichir: () => void;
  onRetirer: (s: Source) => void;
  onAjouter: () => void;
}

function Contenu({
  sources,
  filtre,
  rafraichit,
  onFiltre,
  onRafraichir,
  onRetirer,
  onAjouter,
}: ContenuProps) {
  const insets = useOvInsets();
  const visibles = _visible(sources, filtre);
  // Counted over sources, not visibles, so the numbers do not move with the selection. One
  // youtube, one x and one rss source give ALL 3, YOUTUBE 1, REDDIT 0, RSS 1.
  const comptes = Object.fromEntries(FILTRES.map((f) => [f.cle, _countOf(sources, f.cle)]));
  return (
    <ScrollView
      contentContainerStyle={[styles.liste, { paddingBottom: 24 + insets.bottom }]}
      refreshControl={<RefreshControl refreshing={rafraichit} onRefresh={onRafraichir} />}
    >
      <_FilterBar selection={filtre} comptes={comptes} onSelect={onFiltre} />
      {visibles.length === 0 ? (
        <_EmptyState />
      ) : (
        visibles.map((s) => <_SubscriptionRow key={s.id} source={s} onRemove={onRetirer} />)
      )}
      <View style={styles.ajouter}>
        <OvPrimaryButton label={tr('AJOUTER UNE CHAÎNE', 'ADD A CHANNEL')} onPress={onAjouter} />
      </View>
    </ScrollView>
  );
}

function _FilterBar({
  selection,
  comptes,
  onSelect,
}: {
  selection: string;
  comptes: Record<string, number>;
  onSelect: (cle: string) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      style={styles.barre}
      contentContainerStyle={styles.barreContenu}
    >
      {FILTRES.map((f) => {
        const choisi = f.cle === selection;
        // The same string is drawn and read out, for example YOUTUBE 1. A key absent from comptes
        // counts as 0.
        const texte = `${f.libelle()} ${comptes[f.cle] ?? 0}`;
        return (
          <OvInk
            key={f.cle}
            onPress={() => onSelect(f.cle)}
            inkColor={OV_INK_ON_LIGHT}
            accessibilityRole="tab"
            accessibilityState={{ selected: choisi }}
            accessibilityLabel={texte}
            style={[styles.pastille, choisi ? styles.pastilleChoisie : styles.pastilleLibre]}
          >
            {f.badge !== undefined ? <OvPlatformBadge platform={f.badge} size={15} /> : null}
            <Text style={[styles.pastilleTexte, { color: choisi ? ov.paper : ov.muted }]}>
              {texte}
            </Text>
          </OvInk>
        );
      })}
    </ScrollView>
  );
}

const _SubscriptionRow = memo(function _SubscriptionRow({
  source,
  onRemove,
}: {
  source: Source;
  /**
   * Gets the whole source because the dialog shows its name and the delete needs its id.
   */
  onRemove: (s: Source) => void;
}) {
  const retirer = tr('Ne plus suivre', 'Unfollow');
  return (
    <View style={styles.ligne}>
      <OvPlatformBadge platform={source.platform} size={38} />
      <View style={styles.ligneTextes}>
        <Text style={styles.ligneNom} numberOfLines={1}>
          {source.name}
        </Text>
        <Text style={styles.ligneUrl} numberOfLines={1}>
          {source.url}
        </Text>
      </View>
      <OvInk
        onPress={() => onRemove(source)}
        inkColor={OV_INK_ON_LIGHT}
        accessibilityRole="button"
        accessibilityLabel={retirer}
        accessibilityHint={source.name}
        hitSlop={ovHitSlop(40, 40)}
        style={styles.retirer}
      >
        <Icone nom="fermer" taille={20} couleur={ov.muted} />
      </OvInk>
    </View>
  );
});

/**
 * Stands both for an empty list and for a filter without matches; the header count, taken over the
 * full list, tells the two apart.
 */
function _EmptyState() {
  return (
    <View style={styles.vide}>
      <Text style={styles.videTitre}>{tr('Aucune chaîne suivie', 'No channels followed yet')}</Text>
      <Text style={styles.videTexte}>
        {tr(
          'Ajoute une chaîne YouTube, un subreddit ou un flux RSS :\nton édition sera construite à partir de ces sources.',
          'Add a YouTube channel, a subreddit or an RSS feed:\nyour edition will be built from these sources.',
        )}
      </Text>
    </View>
  );
}

/**
 * Takes the place of the whole content, filters and add button included, so Retry is the way on
 * from here. It stays drawn while the retry is under way, since _load does not set loading again.
 */
function _ErrorBox({ texte, onRetry }: { texte: string; onRetry: () => void }) {
  const reessayer = tr('Réessayer', 'Retry');
  return (
    <View style={styles.centre}>
      <Text style={styles.erreur}>{texte}</Text>
      <OvInk
        onPress={onRetry}
        inkColor={OV_INK_ON_LIGHT}
        accessibilityRole="button"
        accessibilityLabel={reessayer}
        style={styles.lien}
      >
        <Text style={styles.lienTexte}>{reessayer}</Text>
      </OvInk>
    </View>
  );
}

/**
 * Both pill styles have a border of 1, so selecting one does not shift its neighbours. The radii
 * of actualiser and retirer are half their sides, 18 of 36 and 20 of 40, which makes them circles.
 */
const styles = ovStyles({
  page: { flex: 1, backgroundColor: ov.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  liste: { paddingTop: 14 },
  barre: { flexGrow: 0, marginBottom: 6 },
  barreContenu: { paddingHorizontal: 18, gap: 6 },
  actualiser: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pastille: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 7,
  },
  pastilleChoisie: { backgroundColor: ov.ink, borderWidth: 1, borderColor: ov.ink },
  pastilleLibre: { borderWidth: 1, borderColor: ov.faintBorder },
  pastilleTexte: OvType.mono({ size: 9.5, w: 700, spacing: 1.0 }),
  ligne: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: ov.rule,
  },
  ligneTextes: { flex: 1, marginLeft: 12, marginRight: 6 },
  ligneNom: OvType.head(700, 15),
  ligneUrl: { ...OvType.mono({ size: 10, color: ov.muted }), marginTop: 3 },
  retirer: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  vide: { alignItems: 'center', paddingHorizontal: 28, paddingVertical: 36 },
  videTitre: OvType.head(800, 17),
  videTexte: {
    ...OvType.secondary,
    textAlign: 'center',
    marginTop: 8,
    lineHeight: OvType.grandi(19),
  },
  ajouter: { paddingHorizontal: 18, marginTop: 22 },
  erreur: { ...OvType.head(600, 14, { color: ov.accent }), textAlign: 'center' },
  lien: { marginTop: 14, paddingVertical: 6, paddingHorizontal: 10, borderRadius: 6 },
  lienTexte: { ...OvType.head(700, 13), textAlign: 'center' },
});
