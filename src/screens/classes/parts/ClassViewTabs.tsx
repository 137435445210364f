/*
 * Links the views of one class through hash routes built from its id, marking the one on screen
 * for assistive technology.
 */
import './class-screens.css';

export interface ClassViewTabsProps {
  id: string;
  /**
   * The teaching view has no value here, so its link is never marked as current.
   */
  current: 'edit' | 'view';
}

/** Switches between designing, reading and teaching one class. */
export function ClassViewTabs({ id, current }: ClassViewTabsProps) {
  // Undefined leaves the aria-current attribute out altogether.
  const marked = (on: boolean) => (on ? 'page' : undefined);
  return (
    <nav class="class-tabs" aria-label="Vistas de la clase">
      <a class="class-tabs__tab" href={`#/clase/${id}`} aria-current={marked(current === 'edit')}>
        ✎ Diseñar
      </a>
      <a
        class="class-tabs__tab"
        href={`#/clase/${id}/ver`}
        aria-current={marked(current === 'view')}
      >
        👁 Vista de clase
      </a>
      <a class="class-tabs__tab class-tabs__tab--live" href={`#/clase/${id}/en-clase`}>
        ▶ En clase
      </a>
    </nav>
  );
}
