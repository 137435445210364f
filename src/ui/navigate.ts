import { goToFragment } from './dialog-stack';

/** Moves to the screen of a location fragment, such as "#/clase/ab". */
export function navigate(fragment: string): void {
  goToFragment(fragment);
}
