import type { ClassPlan } from '../data/model/records';
import type { Screen } from './routes';

const APP = 'Tavrona';

/**
 * The document title of a screen: its name, or the class's name on a class screen, and the app's.
 * The classes are asked for only on a class screen.
 */
export function screenTitle(
  screen: Screen,
  classes: () => readonly Pick<ClassPlan, 'id' | 'name'>[],
): string {
  switch (screen.kind) {
    case 'class-list':
      return `Mis clases · ${APP}`;
    case 'exercises':
      return `Batería de ejercicios · ${APP}`;
    case 'settings':
      return `Ajustes · ${APP}`;
    case 'designer':
    case 'class-view': {
      const name =
        classes()
          .find((cls) => cls.id === screen.id)
          ?.name.trim() ?? '';
      return name === '' ? APP : `${name} · ${APP}`;
    }
  }
}
