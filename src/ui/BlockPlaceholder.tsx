/*
 * Stands in for an exercise photo with the icon and hue of its block, read out as a single image.
 */
import { blockInfo } from '../data/model/records';

export interface BlockPlaceholderProps {
  block: string;
  /**
   * Drops the visible words and keeps the icon; the aria-label stays.
   */
  small?: boolean;
}

export function BlockPlaceholder({ block, small }: BlockPlaceholderProps) {
  const { hue, icon } = blockInfo(block);
  return (
    <div
      class={small ? 'placeholder placeholder--small' : 'placeholder'}
      style={{ '--hue': hue }}
      role="img"
      aria-label="Sin foto"
    >
      <span class="placeholder__icon" aria-hidden="true">
        {icon}
      </span>
      {!small && (
        <span class="placeholder__text" aria-hidden="true">
          Sin foto
        </span>
      )}
    </div>
  );
}
