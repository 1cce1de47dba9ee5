import type { PlayerView } from '../../data/audioEngine';
import { usePosition } from '../../data/audioEngineHooks';
import type { RundownBlock } from '../../data/models';
import { OvBand } from '../../widgets';
import { activeIndex, segments } from './player.logic';

/** The band follows the position on its own: the playhead moves every second, alone. */
export function PlayerBand({
  blocks,
  player,
  onTap,
  height,
}: {
  blocks: readonly RundownBlock[];
  player: PlayerView | null;
  onTap: (index: number) => void;
  height: number;
}) {
  const position = usePosition(player);
  const active = usePosition(player, (s) => activeIndex(blocks, s));
  return <OvBand segments={segments(blocks, active, position)} height={height} onTap={onTap} />;
}
