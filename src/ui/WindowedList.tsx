import { Component, createRef, type ComponentChild, type JSX } from 'preact';
import { memo } from 'preact/compat';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { chunkItems, chunkSizeFor, columnsOfTrackList } from './windowing';
import './controls.css';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The stable key of an item. */
  keyOf: (item: T) => string;
  renderItem: (item: T) => ComponentChild;
  /** The class of each chunk's element; when it lays out a grid, a chunk holds whole rows. */
  chunkClass: string;
  /** How many items a chunk holds at least. */
  chunkItems: number;
  /** How many of the first items are drawn before anything has been measured. */
  drawnAtFirst: number;
  /** The height a row is taken to have until one has been measured, in px. */
  rowHeight: number;
  /**
   * "list" for a list of items whose own role is "listitem": the whole is one list to assistive
   * technology, the chunks none.
   */
  role?: 'list';
  class?: string;
}

/** One observer per list: the chunks it watches, and what each is told. */
interface ChunkWatch {
  observe(element: Element, onNear: (near: boolean, height: number) => void): () => void;
}

/** The nearest ancestor that scrolls, or null for the page itself. */
function scrollerOf(element: Element): Element | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return null;
}

/** Whether the platform tells what is near; where it cannot, every chunk is drawn. */
const canWatch = () => typeof IntersectionObserver === 'function';

function createChunkWatch(root: Element | null): ChunkWatch | null {
  if (!canWatch()) return null;
  const listeners = new Map<Element, (near: boolean, height: number) => void>();
  // A screen's height of margin on either side: chunks are drawn before they scroll into
  // view, and a card that takes focus by Tab has its neighbours drawn already.
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries)
        listeners.get(entry.target)?.(entry.isIntersecting, entry.boundingClientRect.height);
    },
    { root, rootMargin: '100% 0px' },
  );
  return {
    observe(element, onNear) {
      listeners.set(element, onNear);
      observer.observe(element);
      return () => {
        listeners.delete(element);
        observer.unobserve(element);
      };
    },
  };
}

/** Where a height seen of a chunk goes: the same function for a place whatever it holds. */
type SeenAt = (height: number) => void;

/** The places of a list's chunks, and the chunks they hold now. */
class ChunkPlaces<T> {
  private chunks: readonly (readonly T[])[] = [];
  private identityOf: (chunk: readonly T[]) => string = () => '';
  private readonly places = new Map<number, SeenAt>();

  constructor(
    private readonly heights: Map<string, number>,
    /** Called when a seen height changes the box of a chunk. */
    private readonly changed: () => void,
  ) {}

  hold(chunks: readonly (readonly T[])[], identityOf: (chunk: readonly T[]) => string): void {
    this.chunks = chunks;
    this.identityOf = identityOf;
  }

  seenAt(index: number): SeenAt {
    let seen = this.places.get(index);
    if (!seen) {
      seen = (height) => {
        const chunk = this.chunks[index];
        if (!chunk) return;
        const identity = this.identityOf(chunk);
        if (this.heights.get(identity) === height) return;
        this.heights.set(identity, height);
        this.changed();
      };
      this.places.set(index, seen);
    }
    return seen;
  }
}

interface ChunkProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ComponentChild;
  chunkClass: string;
  role: 'none' | undefined;
  drawnAtFirst: boolean;
  watch: ChunkWatch | null;
  /** The height of its empty box. */
  gapHeight: number;
  seen: SeenAt;
}

interface ChunkState {
  near: boolean;
  focused: boolean;
}

/**
 * A run of items, drawn while it is near the visible part of its scroller or holds the focus,
 * and otherwise an empty box as high as it was last seen (or as estimated), so the scroll bar
 * and the place on the page stay as they were. Undrawn, it is not drawn again when what it holds
 * changes while its box keeps its height (a keystroke in the search changes almost every chunk
 * of a long list); it draws what it holds then when it comes near.
 */
class Chunk<T> extends Component<ChunkProps<T>, ChunkState> {
  private readonly element = createRef<HTMLDivElement>();
  private unwatch: (() => void) | null = null;

  constructor(props: ChunkProps<T>) {
    super(props);
    this.state = { near: props.drawnAtFirst || !canWatch(), focused: false };
  }

  private drawn(state: ChunkState = this.state): boolean {
    return state.near || state.focused;
  }

  private watchNow(): void {
    this.unwatch?.();
    const element = this.element.current;
    const { watch } = this.props;
    this.unwatch =
      watch && element
        ? watch.observe(element, (near, height) => {
            // Leaving the margin it is still drawn: this is its true height for the empty box.
            if (!near && height > 0 && this.drawn()) this.props.seen(height);
            this.setState({ near });
          })
        : null;
  }

  override componentDidMount(): void {
    this.watchNow();
  }

  override componentDidUpdate(before: ChunkProps<T>): void {
    if (before.watch !== this.props.watch) this.watchNow();
  }

  override componentWillUnmount(): void {
    this.unwatch?.();
  }

  override shouldComponentUpdate(next: ChunkProps<T>, nextState: ChunkState): boolean {
    const { props, state } = this;
    if (state.near !== nextState.near || state.focused !== nextState.focused) return true;
    if (props.watch !== next.watch || props.gapHeight !== next.gapHeight) return true;
    if (!this.drawn(nextState)) return false;
    return (
      props.items !== next.items ||
      props.renderItem !== next.renderItem ||
      props.keyOf !== next.keyOf ||
      props.chunkClass !== next.chunkClass ||
      props.role !== next.role
    );
  }

  private readonly onFocusIn = () => this.setState({ focused: true });
  private readonly onFocusOut = (event: FocusEvent) => {
    const next = event.relatedTarget;
    if (!(next instanceof Node && this.element.current?.contains(next)))
      this.setState({ focused: false });
  };

  override render() {
    const { items, keyOf, renderItem, chunkClass, role, gapHeight } = this.props;
    if (!this.drawn()) {
      const style: JSX.CSSProperties = { height: `${gapHeight}px` };
      return (
        <div
          ref={this.element}
          class={`${chunkClass} windowed-list__gap`}
          role={role}
          style={style}
        />
      );
    }
    return (
      <div
        ref={this.element}
        class={chunkClass}
        role={role}
        onFocusIn={this.onFocusIn}
        onFocusOut={this.onFocusOut}
      >
        {items.map((item) => (
          <ItemSlot key={keyOf(item)} item={item} renderItem={renderItem} />
        ))}
      </div>
    );
  }
}

interface ItemSlotProps<T> {
  item: T;
  renderItem: (item: T) => ComponentChild;
}

function ItemSlotOf<T>({ item, renderItem }: ItemSlotProps<T>) {
  return <>{renderItem(item)}</>;
}

// An item whose record did not change is not drawn again when its chunk is.
const ItemSlot = memo(ItemSlotOf) as typeof ItemSlotOf;

/**
 * A long list drawn only near the visible part of its scroller (the page, or the dialog it sits
 * in). The items are cut into chunks of whole grid rows; each chunk is drawn or stands as an
 * empty box of its height.
 */
export function WindowedList<T>({
  items,
  keyOf,
  renderItem,
  chunkClass,
  chunkItems: leastItems,
  drawnAtFirst,
  rowHeight,
  role,
  class: className,
}: WindowedListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [watch, setWatch] = useState<ChunkWatch | null>(null);
  const [layout, setLayout] = useState({ columns: 1, rowHeight, measured: false });
  const [heights] = useState(() => new Map<string, number>());

  useLayoutEffect(() => {
    const list = ref.current;
    if (!list) return;
    setWatch(createChunkWatch(scrollerOf(list)));
    let columnsAt: { width: number; columns: number } | null = null;
    let rowLearnt = false;
    const measure = () => {
      // The columns change with the width only, and a row's height is learnt once: the list
      // grows at every chunk drawn, and this runs each time.
      const width = list.clientWidth;
      if (columnsAt?.width === width && rowLearnt) return;
      // An empty grid lays out its tracks too, so an undrawn chunk tells the columns as well.
      const first = list.firstElementChild;
      if (!first) return;
      if (columnsAt?.width !== width) {
        const columns = columnsOfTrackList(getComputedStyle(first).gridTemplateColumns);
        columnsAt = { width, columns };
        rowLearnt = false;
      }
      const { columns } = columnsAt;
      // A drawn chunk tells how high a row is, for the boxes of those not drawn yet.
      const drawn = list.querySelector(':scope > :not(.windowed-list__gap)');
      const rows = drawn ? Math.ceil(drawn.childElementCount / columns) : 0;
      const height = drawn?.getBoundingClientRect().height ?? 0;
      rowLearnt = rows > 0 && height > 0;
      setLayout((was) =>
        was.columns === columns && (was.measured || !rowLearnt)
          ? was
          : {
              columns,
              rowHeight: rowLearnt ? height / rows : was.rowHeight,
              measured: rowLearnt,
            },
      );
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const resize = new ResizeObserver(measure);
    resize.observe(list);
    return () => resize.disconnect();
  }, []);

  const { columns } = layout;
  const size = chunkSizeFor(leastItems, columns);
  const chunks = useMemo(() => chunkItems(items, size), [items, size]);
  const identityOf = (chunk: readonly T[]) =>
    chunk.length === 0 ? '' : `${keyOf(chunk[0])}:${chunk.length}`;
  const [, heightsChanged] = useState(0);
  const [places] = useState(() => new ChunkPlaces<T>(heights, () => heightsChanged((n) => n + 1)));
  useLayoutEffect(() => places.hold(chunks, identityOf));
  return (
    <div ref={ref} class={className ? `windowed-list ${className}` : 'windowed-list'} role={role}>
      {chunks.map((chunk, index) => {
        return (
          <Chunk
            key={index}
            items={chunk}
            keyOf={keyOf}
            renderItem={renderItem}
            chunkClass={chunkClass}
            role={role && 'none'}
            drawnAtFirst={index * size < drawnAtFirst}
            watch={watch}
            seen={places.seenAt(index)}
            gapHeight={
              heights.get(identityOf(chunk)) ??
              Math.round(Math.ceil(chunk.length / columns) * layout.rowHeight)
            }
          />
        );
      })}
    </div>
  );
}
