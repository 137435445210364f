/*
 * Shows a block's name and passes its hue on through `--hue`.
 */
import { blockInfo } from '../data/records';

export function BlockTag({ block }: { block: string }) {
  return (
    <span class="tag" style={{ '--hue': blockInfo(block).hue }}>
      {block}
    </span>
  );
}
