import { Component, createRef, type ComponentChild, type JSX } from 'preact';
import { memo } from './memo';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { chunkSizeFor, columnsOfTrackList, nearInRun } from './windowing';
import { focusEdge, watchTabInto, type GapEdge } from './tab-into-gaps';
import { afterNextPaint } from '../platform/clock';
import { markItem } from './item-key';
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

/** What the observer says of an element: whether it is near, its box and the near region. */
type Sighting = (entry: IntersectionObserverEntry) => void;

/** One observer per list: the drawn chunks and the empty boxes between them. */
interface ChunkWatch {
  observe(element: Element, onSighting: Sighting): () => void;
  /** Tells whether `element` is on screen itself, margin aside, each time that changes. */
  observeView(element: Element, onView: (inView: boolean) => void): () => void;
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

/** An observer over `root` that tells each element it watches of that element's entries. */
function observerOver(root: Element | null, rootMargin?: string) {
  const listeners = new Map<Element, Sighting>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) listeners.get(entry.target)?.(entry);
    },
    { root, rootMargin },
  );
  return (element: Element, onSighting: Sighting) => {
    listeners.set(element, onSighting);
    observer.observe(element);
    return () => {
      listeners.delete(element);
      observer.unobserve(element);
    };
  };
}

function createChunkWatch(root: Element | null): ChunkWatch | null {
  if (!canWatch()) return null;
  // Half a screen's height of margin on either side: chunks are drawn before they scroll into
  // view, and a card that takes focus by Tab has its neighbours drawn already. Every chunk drawn
  // off screen takes each keystroke of a search too (after the frame), so the margin stays small.
  const near = observerOver(root, '50% 0px');
  const onScreen = observerOver(root);
  return {
    observe: near,
    observeView: (element, onView) => onScreen(element, (entry) => onView(entry.isIntersecting)),
  };
}

/** Watches one element of a list for as long as it is mounted, again whenever `again` changes. */
abstract class Watched<P extends { watch: ChunkWatch | null }> extends Component<P> {
  protected readonly element = createRef<HTMLDivElement>();
  private unwatch: (() => void) | null = null;

  protected abstract sighted(entry: IntersectionObserverEntry): void;

  /** Whether a change of props asks for a fresh sighting. */
  protected abstract lookAgain(before: P): boolean;

  private watchNow(): void {
    this.unwatch?.();
    const element = this.element.current;
    const { watch } = this.props;
    this.unwatch = watch && element ? watch.observe(element, (entry) => this.sighted(entry)) : null;
  }

  override componentDidMount(): void {
    this.watchNow();
  }

  override componentDidUpdate(before: P): void {
    // A target observed anew is reported at once, near or not.
    if (before.watch !== this.props.watch || this.lookAgain(before)) this.watchNow();
  }

  override componentWillUnmount(): void {
    this.unwatch?.();
  }
}

interface ChunkProps<T> {
  index: number;
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ComponentChild;
  chunkClass: string;
  role: 'none' | undefined;
  watch: ChunkWatch | null;
  /** Told when the chunk is no longer near, with the height it was drawn at. */
  left: (index: number, height: number) => void;
  focused: (index: number, focused: boolean) => void;
  /** The end whose stop takes the focus once drawn, when Tab entered it from an undrawn run. */
  entering: GapEdge | null;
  entered: () => void;
  /** The place of the chunk's first item in the whole list, from 0, and the list's length. */
  first: number;
  total: number;
}

/** The chunks of every list that left a change for after the frame: one frame callback for all. */
const waitingChunks = new Set<{ drawWaiting(): void }>();

function drawWaitingChunks(): void {
  const waiting = [...waitingChunks];
  waitingChunks.clear();
  for (const chunk of waiting) chunk.drawWaiting();
}

/**
 * A drawn run of items, watched so that it is given back to the empty box once it is far. A
 * chunk drawn ahead, off screen, takes a change of its items (a keystroke of a search) right
 * after the frame that shows the chunks on screen, so that frame holds only what can be seen.
 */
class Chunk<T> extends Watched<ChunkProps<T>> {
  // Taken to be on screen until the observer tells otherwise.
  private inView = true;
  private unwatchView: (() => void) | null = null;
  private mounted = false;

  protected override sighted(entry: IntersectionObserverEntry): void {
    if (!entry.isIntersecting) this.props.left(this.props.index, entry.boundingClientRect.height);
  }

  protected override lookAgain(): boolean {
    return false;
  }

  private watchView(): void {
    this.unwatchView?.();
    const element = this.element.current;
    const { watch } = this.props;
    this.unwatchView =
      watch && element ? watch.observeView(element, (inView) => (this.inView = inView)) : null;
  }

  /**
   * Whether a change to `next` may wait for the frame after: the chunk is off screen, keeps its
   * place and its look, and holds neither the focus nor the stop Tab enters.
   */
  private mayWait(next: ChunkProps<T>): boolean {
    const { props } = this;
    const element = this.element.current;
    return (
      !this.inView &&
      props.watch === next.watch &&
      props.index === next.index &&
      props.entering === next.entering &&
      props.role === next.role &&
      props.chunkClass === next.chunkClass &&
      !(element && element.contains(document.activeElement))
    );
  }

  private catchUp(): void {
    waitingChunks.add(this);
    if (waitingChunks.size === 1) afterNextPaint(drawWaitingChunks);
  }

  /** Draws the change it left for after the frame, if it is still in the page. */
  drawWaiting(): void {
    if (this.mounted) this.forceUpdate();
  }

  override shouldComponentUpdate(next: ChunkProps<T>): boolean {
    const changed = this.changedBy(next);
    if (changed && this.mayWait(next)) {
      this.catchUp();
      return false;
    }
    return changed;
  }

  private changedBy(next: ChunkProps<T>): boolean {
    const { props } = this;
    return (
      props.items !== next.items ||
      props.renderItem !== next.renderItem ||
      props.keyOf !== next.keyOf ||
      props.chunkClass !== next.chunkClass ||
      props.role !== next.role ||
      props.watch !== next.watch ||
      props.index !== next.index ||
      props.entering !== next.entering ||
      props.first !== next.first ||
      props.total !== next.total
    );
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this.mounted = true;
    this.watchView();
    this.drawn();
  }

  override componentDidUpdate(before: ChunkProps<T>): void {
    super.componentDidUpdate(before);
    if (before.watch !== this.props.watch) this.watchView();
    this.drawn();
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.mounted = false;
    this.unwatchView?.();
  }

  private enteredBy: GapEdge | null = null;

  private drawn(): void {
    const element = this.element.current;
    if (!element) return;
    const { role, first, total, entering, items, keyOf } = this.props;
    // Each item's element says which item it shows: the places keep their elements.
    const children = element.children;
    if (children.length === items.length) {
      for (let n = 0; n < items.length; n++) markItem(children[n], keyOf(items[n]));
    }
    if (role) {
      // A screen reader counts the items of a list that it finds drawn: each says its place in
      // the whole list. The items are the caller's elements, so their places are set here.
      let place = first;
      for (const item of element.children) {
        item.setAttribute('aria-posinset', String(++place));
        item.setAttribute('aria-setsize', String(total));
      }
    }
    // Entered once: the focus may go to a list inside the chunk, which draws it first, so the
    // chunk stays drawn until the focus arrives in it.
    if (entering !== this.enteredBy) {
      this.enteredBy = entering;
      if (entering && !focusEdge(element, entering)) this.props.entered();
    }
  }

  private readonly onFocusIn = () => this.props.focused(this.props.index, true);
  private readonly onFocusOut = (event: FocusEvent) => {
    const next = event.relatedTarget;
    if (!(next instanceof Node && this.element.current?.contains(next)))
      this.props.focused(this.props.index, false);
  };

  override render() {
    const { items, renderItem, chunkClass, role } = this.props;
    return (
      <div
        ref={this.element}
        class={chunkClass}
        role={role}
        onFocusIn={this.onFocusIn}
        onFocusOut={this.onFocusOut}
      >
        {/* Keyed by place: a search that brings another item into a place changes the texts
            of the elements there instead of making new ones. An item's components are
            memoised on its record, and what they keep of their own follows what they are
            given (a picture reads the photo of the id it is given, never another's). */}
        {items.map((item, place) => (
          <ItemSlot key={place} item={item} renderItem={renderItem} />
        ))}
      </div>
    );
  }
}

interface GapProps {
  /** The first chunk it stands for. */
  from: number;
  /** The heights of the chunks it stands for, in order. */
  heights: readonly number[];
  /** The space between two chunks, which the box holds between the chunks it stands for. */
  between: number;
  role: 'none' | undefined;
  watch: ChunkWatch | null;
  /** Told which of its chunks are near. */
  near: (indices: number[]) => void;
  /** Told which of its chunks Tab enters, and by which end. */
  enter: (index: number, edge: GapEdge) => void;
}

const sum = (heights: readonly number[]) => heights.reduce((total, h) => total + h, 0);

/**
 * The undrawn chunks between two drawn ones (or an end of the list), as one empty box as high as
 * they are, so that the scroll bar and the place on the page stay as they were. When part of it
 * comes near, the chunks of that part are drawn.
 */
class Gap extends Watched<GapProps> {
  private unwatchTab: (() => void) | null = null;

  private readonly onTab = (edge: GapEdge) => {
    const { from, heights } = this.props;
    this.props.enter(edge === 'first' ? from : from + heights.length - 1, edge);
  };

  override componentDidMount(): void {
    super.componentDidMount();
    const element = this.element.current;
    if (element) this.unwatchTab = watchTabInto(element, this.onTab);
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.unwatchTab?.();
  }

  protected override sighted(entry: IntersectionObserverEntry): void {
    const region = entry.rootBounds;
    if (!entry.isIntersecting || !region) return;
    const { from, heights, between } = this.props;
    const top = entry.boundingClientRect.top;
    const near = nearInRun(heights, between, region.top - top, region.bottom - top);
    if (near.length > 0) {
      this.props.near(near.map((n) => from + n));
    } else {
      // The box only touches the region: the observer counts that as near and will not report
      // again while the page scrolls on into the box, so the chunk at that edge is drawn now.
      this.props.near([from + (region.bottom - top <= 0 ? 0 : heights.length - 1)]);
    }
  }

  protected override lookAgain(before: GapProps): boolean {
    // What it stands for changed: the part near may hold other chunks now, though the box stays
    // near all along, which the observer alone would not report.
    return (
      before.from !== this.props.from ||
      before.heights.length !== this.props.heights.length ||
      sum(before.heights) !== sum(this.props.heights)
    );
  }

  override shouldComponentUpdate(next: GapProps): boolean {
    const { props } = this;
    return (
      props.from !== next.from ||
      props.between !== next.between ||
      props.role !== next.role ||
      props.watch !== next.watch ||
      props.heights.length !== next.heights.length ||
      sum(props.heights) !== sum(next.heights)
    );
  }

  override render() {
    const { heights, between, role } = this.props;
    const height = sum(heights) + between * (heights.length - 1);
    const style: JSX.CSSProperties = { height: `${Math.round(height)}px` };
    return <div ref={this.element} class="windowed-list__gap" role={role} style={style} />;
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

interface Layout {
  columns: number;
  rowHeight: number;
  measured: boolean;
  /** The space between two chunks, in px. */
  between: number;
}

/** Which chunks are drawn: those near, the one holding the focus and the one Tab enters. */
interface Drawn {
  near: ReadonlySet<number>;
  focused: number | null;
  /** By the place of its item nearest the end entered: the chunks change as the list is measured. */
  entering: { item: number; edge: GapEdge } | null;
}

/**
 * The heights chunks were drawn at, by the key of their first item and how many they hold: a
 * chunk that holds the same run again (the list shrank and grew back) keeps its box as it was.
 */
class SeenHeights {
  private readonly byFirst = new Map<string, Map<number, number>>();

  see(firstKey: string, length: number, height: number): void {
    let byLength = this.byFirst.get(firstKey);
    if (!byLength) this.byFirst.set(firstKey, (byLength = new Map()));
    byLength.set(length, height);
  }

  seen(firstKey: string, length: number): number | undefined {
    return this.byFirst.get(firstKey)?.get(length);
  }

  /** Whether no chunk has left yet: every undrawn run is as high as its rows are taken to be. */
  get none(): boolean {
    return this.byFirst.size === 0;
  }
}

/**
 * A long list drawn only near the visible part of its scroller (the page, or the dialog it sits
 * in). The items are cut into chunks of whole grid rows; the chunks near are drawn, and each run
 * of the others stands as one empty box of their height, so a list of thousands of items lays
 * out a handful of boxes.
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
  const probe = useRef<HTMLDivElement>(null);
  const [watch, setWatch] = useState<ChunkWatch | null>(null);
  const [layout, setLayout] = useState<Layout>({
    columns: 1,
    rowHeight,
    measured: false,
    between: 0,
  });
  const [heights] = useState(() => new SeenHeights());

  // Once the first drawing is painted: measuring before it would lay the page out twice for
  // that frame, once for the measure and again for what it changes, and the boxes it corrects
  // lie off screen.
  useEffect(() => {
    const list = ref.current;
    const tracks = probe.current;
    if (!list || !tracks) return;
    setWatch(createChunkWatch(scrollerOf(list)));
    let columnsAt: { width: number; columns: number; between: number } | null = null;
    let rowLearnt = false;
    const measure = () => {
      // The columns change with the width only, and a row's height is learnt once: the list
      // grows at every chunk drawn, and this runs each time.
      const width = list.clientWidth;
      if (columnsAt?.width === width && rowLearnt) return;
      if (columnsAt?.width !== width) {
        // An empty grid lays out its tracks too: the probe, a chunk of no height, tells the
        // columns whether or not any chunk is drawn.
        const columns = columnsOfTrackList(getComputedStyle(tracks).gridTemplateColumns);
        const between = parseFloat(getComputedStyle(list).rowGap) || 0;
        columnsAt = { width, columns, between };
        rowLearnt = false;
      }
      const { columns, between } = columnsAt;
      // A drawn chunk tells how high a row is, for the boxes of those not drawn yet.
      const drawn = list.querySelector(':scope > :not(.windowed-list__gap, .windowed-list__probe)');
      const rows = drawn ? Math.ceil(drawn.childElementCount / columns) : 0;
      const height = drawn?.getBoundingClientRect().height ?? 0;
      rowLearnt = rows > 0 && height > 0;
      setLayout((was) =>
        was.columns === columns && was.between === between && (was.measured || !rowLearnt)
          ? was
          : {
              columns,
              between,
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
  const count = Math.ceil(items.length / size);

  // Each chunk's items as one array while the items are the same, so a drawn chunk whose items
  // did not change is not drawn again.
  const slices = useMemo(
    () => ({ items, size, byIndex: new Map<number, readonly T[]>() }),
    [items, size],
  );
  const sliceOf = (index: number) => {
    let slice = slices.byIndex.get(index);
    if (!slice) {
      slice = slices.items.slice(index * size, (index + 1) * size);
      slices.byIndex.set(index, slice);
    }
    return slice;
  };

  const [drawn, setDrawn] = useState<Drawn>(() => ({
    near: new Set(
      Array.from({ length: count }, (_, n) => n).filter((n) => n * size < drawnAtFirst),
    ),
    focused: null,
    entering: null,
  }));
  // The callbacks below read what was drawn last, not what their closure saw.
  const lastDrawnRef = useRef({ items, size, keyOf });
  useLayoutEffect(() => {
    lastDrawnRef.current = { items, size, keyOf };
  });
  const [tell] = useState(() => ({
    left: (index: number, height: number) => {
      const { items, size, keyOf } = lastDrawnRef.current;
      const start = index * size;
      if (start < items.length && height > 0)
        heights.see(keyOf(items[start]), Math.min(size, items.length - start), height);
      setDrawn((was) => {
        if (!was.near.has(index)) return was;
        const near = new Set(was.near);
        near.delete(index);
        return { ...was, near };
      });
    },
    near: (indices: number[]) =>
      setDrawn((was) => {
        if (indices.every((index) => was.near.has(index))) return was;
        return { ...was, near: new Set([...was.near, ...indices]) };
      }),
    focused: (index: number, focused: boolean) =>
      setDrawn((was) => {
        const next = focused ? index : was.focused === index ? null : was.focused;
        // The chunk Tab entered holds the focus now, which keeps it drawn from here on.
        const { size } = lastDrawnRef.current;
        const entered = was.entering && Math.floor(was.entering.item / size) === index;
        const entering = focused && entered ? null : was.entering;
        return next === was.focused && entering === was.entering
          ? was
          : { ...was, focused: next, entering };
      }),
    enter: (index: number, edge: GapEdge) => {
      const { items, size } = lastDrawnRef.current;
      const item = edge === 'first' ? index * size : Math.min(items.length, (index + 1) * size) - 1;
      setDrawn((was) => ({ ...was, entering: { item, edge } }));
    },
    entered: () => setDrawn((was) => (was.entering ? { ...was, entering: null } : was)),
  }));

  const everything = !canWatch();
  const children: ComponentChild[] = [];
  let run: { from: number; heights: number[] } | null = null;
  const closeRun = () => {
    if (!run) return;
    children.push(
      <Gap
        key={`g${run.from}`}
        from={run.from}
        heights={run.heights}
        between={layout.between}
        role={role && 'none'}
        watch={watch}
        near={tell.near}
        enter={tell.enter}
      />,
    );
    run = null;
  };
  // A long list is mostly undrawn: the loop over its chunks stays plain, and asks for no key
  // while no chunk has left.
  const anySeen = !heights.none;
  for (let index = 0; index < count; index++) {
    const entering =
      drawn.entering && Math.floor(drawn.entering.item / size) === index
        ? drawn.entering.edge
        : null;
    if (!everything && !drawn.near.has(index) && drawn.focused !== index && !entering) {
      const start = index * size;
      const length = Math.min(size, items.length - start);
      run ??= { from: index, heights: [] };
      run.heights.push(
        (anySeen ? heights.seen(keyOf(items[start]), length) : undefined) ??
          Math.round(Math.ceil(length / columns) * layout.rowHeight),
      );
      continue;
    }
    closeRun();
    children.push(
      <Chunk
        key={`c${index}`}
        index={index}
        items={sliceOf(index)}
        keyOf={keyOf}
        renderItem={renderItem}
        chunkClass={chunkClass}
        role={role && 'none'}
        watch={watch}
        left={tell.left}
        focused={tell.focused}
        entering={entering}
        entered={tell.entered}
        first={index * size}
        total={role ? items.length : 0}
      />,
    );
  }
  closeRun();

  return (
    <div ref={ref} class={className ? `windowed-list ${className}` : 'windowed-list'} role={role}>
      <div ref={probe} class={`${chunkClass} windowed-list__probe`} aria-hidden="true" />
      {children}
    </div>
  );
}
