import type { ComponentChildren } from 'preact';
import './controls.css';

export interface ToggleButtonProps {
  pressed: boolean;
  /** Drawn as the primary action while not pressed. */
  primary?: boolean;
  onClick: () => void;
  children: ComponentChildren;
}

/** A small toggle button that reports its state and is drawn highlighted when pressed. */
export function ToggleButton({ pressed, primary, onClick, children }: ToggleButtonProps) {
  const look = !pressed && primary ? ' btn--primary' : '';
  return (
    <button
      type="button"
      class={`btn btn--small toggle${look}`}
      aria-pressed={pressed}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
