/*
 * Shows a block's name in a tag carrying its hue.
 */
import { blockInfo } from '../data/model/records';

export function BlockTag({ block }: { block: string }) {
  return (
    <span class="tag" style={{ '--hue': blockInfo(block).hue }}>
      {block}
    </span>
  );
}
