import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { webDisplayService, type DisplayService } from '../native/display-service';

/** Null means the page's own service; tests provide a fake. */
export const DisplayServiceContext = createContext<DisplayService | null>(null);

export function useDisplayService(): DisplayService {
  return useContext(DisplayServiceContext) ?? webDisplayService();
}
