// The page stack: every open screen stays mounted, only the top one is visible, and the
// browser's history moves in step (one history entry per stack entry).
import { markRaw, shallowReactive } from 'vue';
import { buildTarget, parseTarget, type Location, type ParsedTarget } from './location';
import { PageContext } from './pageContext';
import { ENTRY_PAGE, pageTable, pagePath, type PageName } from './pages';

export interface PageEntry {
  readonly key: number;
  readonly name: PageName;
  /** The page path with its query text. */
  readonly target: string;
  readonly ctx: PageContext;
}

/** State kept in each history entry. */
export interface HistoryState {
  vlmIndex: number;
  vlmTarget: string;
}

/** The part of the browser's history the navigator uses. */
export interface HistoryPort {
  push(state: HistoryState, target: string): void;
  replace(state: HistoryState, target: string): void;
  /** Moves by delta entries and resolves once the move has happened. */
  go(delta: number): Promise<void>;
  /** Moves made by the user (browser back or forward). */
  listen(cb: (state: HistoryState | null) => void): void;
}

const HASH_PREFIX = '#';
const GO_SETTLE_MS = 600;

function isHistoryState(value: unknown): value is HistoryState {
  return typeof value === 'object' && value !== null && typeof (value as HistoryState).vlmIndex === 'number';
}

/** Browser history with hash URLs (#/pages/NAME/index?query), so any static host serves them. */
export function browserHistory(): HistoryPort {
  let pendingGo: (() => void) | undefined;
  let userListener: ((state: HistoryState | null) => void) | undefined;
  window.addEventListener('popstate', (event) => {
    if (pendingGo) {
      const done = pendingGo;
      pendingGo = undefined;
      done();
      return;
    }
    userListener?.(isHistoryState(event.state) ? event.state : null);
  });
  const url = (target: string) => HASH_PREFIX + (target.startsWith('/') ? target : `/${target}`);
  return {
    push: (state, target) => window.history.pushState(state, '', url(target)),
    replace: (state, target) => window.history.replaceState(state, '', url(target)),
    go(delta) {
      if (delta === 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const settle = () => {
          if (pendingGo === settle) pendingGo = undefined;
          resolve();
        };
        pendingGo = settle;
        // A move the browser refuses never reports back; do not wait for it forever.
        setTimeout(settle, GO_SETTLE_MS);
        window.history.go(delta);
      });
    },
    listen(cb) {
      userListener = cb;
    },
  };
}

/** History kept in memory: for unit tests and hosts without a browser history. */
export interface MemoryHistory extends HistoryPort {
  entries: { state: HistoryState; target: string }[];
  at: number;
  /** Simulates the user's back (negative) or forward (positive) button. */
  userGo(delta: number): void;
}

export function memoryHistory(): MemoryHistory {
  const mem = {
    entries: [] as { state: HistoryState; target: string }[],
    at: -1,
    listener: undefined as ((state: HistoryState | null) => void) | undefined,
    push(state: HistoryState, target: string) {
      mem.entries.splice(mem.at + 1);
      mem.entries.push({ state, target });
      mem.at = mem.entries.length - 1;
    },
    replace(state: HistoryState, target: string) {
      if (mem.at < 0) mem.push(state, target);
      else mem.entries[mem.at] = { state, target };
    },
    async go(delta: number) {
      mem.at = Math.max(0, Math.min(mem.entries.length - 1, mem.at + delta));
    },
    listen(cb: (state: HistoryState | null) => void) {
      mem.listener = cb;
    },
    userGo(delta: number) {
      mem.at = Math.max(0, Math.min(mem.entries.length - 1, mem.at + delta));
      mem.listener?.(mem.entries[mem.at]?.state ?? null);
    },
  };
  return mem;
}

type EntryListener = (entry: PageEntry) => void;

export class Navigator {
  /** The open screens, bottom first; the last one is visible. */
  readonly stack = shallowReactive<PageEntry[]>([]);
  private nextKey = 1;
  private history: HistoryPort;
  // History moves are asynchronous; they run one after another so that the stack and the
  // history never disagree about where an entry sits.
  private queue: Promise<void> = Promise.resolve();
  private unloadListeners: EntryListener[] = [];
  private showListeners: EntryListener[] = [];
  /** Leaves the app when back is asked on the bottom screen (the phone's back key). */
  exitApp: () => void = () => undefined;

  constructor(history: HistoryPort) {
    this.history = history;
    history.listen((state) => this.onUserMove(state));
  }

  /** Opens the first screen. */
  start(location: Location = { path: pagePath(ENTRY_PAGE) }): void {
    const entry = this.createEntry(buildTarget(location));
    if (!entry) throw new Error('no start screen');
    this.stack.push(entry);
    this.history.replace(this.stateOf(0, entry), entry.target);
    this.refreshVisibility();
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Runs for every entry that leaves the stack, after its unload handlers. */
  onEntryUnload(listener: EntryListener): void {
    this.unloadListeners.push(listener);
  }

  /** Runs each time a screen is shown (the show hook). */
  onEntryShow(listener: EntryListener): void {
    this.showListeners.push(listener);
  }

  push(location: Location): void {
    const record = typeof location === 'string' ? undefined : location;
    const entry = this.resolve(location);
    if (!entry) return;
    if (record?.reLaunch) {
      this.relaunchWith(entry);
      return;
    }
    this.stack.push(entry);
    const index = this.stack.length - 1;
    this.enqueue(() => this.history.push(this.stateOf(index, entry), entry.target));
    this.refreshVisibility();
  }

  replace(location: Location): void {
    const entry = this.resolve(location);
    if (!entry) return;
    const index = this.stack.length - 1;
    const old = this.stack[index];
    if (index < 0) {
      this.stack.push(entry);
    } else {
      this.stack.splice(index, 1, entry);
    }
    const at = Math.max(index, 0);
    this.enqueue(() => this.history.replace(this.stateOf(at, entry), entry.target));
    if (old) this.drop([old]);
    this.refreshVisibility();
  }

  back(delta = 1): void {
    const beneath = this.stack.length - 1;
    if (beneath <= 0) {
      this.exitApp();
      return;
    }
    const n = Math.min(Math.max(1, Math.floor(delta)), beneath);
    const removed = this.stack.splice(this.stack.length - n, n);
    this.enqueue(() => this.history.go(-n));
    this.drop(removed.reverse());
    this.refreshVisibility();
  }

  /** Closes every screen and opens the target alone. */
  reLaunch(location: Location): void {
    const entry = this.resolve(location);
    if (entry) this.relaunchWith(entry);
  }

  private relaunchWith(entry: PageEntry): void {
    const removed = this.stack.splice(0, this.stack.length, entry);
    const depth = removed.length - 1;
    this.enqueue(async () => {
      if (depth > 0) await this.history.go(-depth);
      this.history.replace(this.stateOf(0, entry), entry.target);
    });
    this.drop(removed.reverse());
    this.refreshVisibility();
  }

  private resolve(location: Location): PageEntry | undefined {
    let target: string;
    try {
      target = buildTarget(location);
    } catch (e) {
      console.error('navigation refused', e);
      return undefined;
    }
    const entry = this.createEntry(target);
    if (!entry) console.error(`no screen at ${target}`);
    return entry;
  }

  private createEntry(target: string, parsed: ParsedTarget | undefined = parseTarget(target)): PageEntry | undefined {
    if (!parsed) return undefined;
    const key = this.nextKey++;
    const ctx = new PageContext(pageTable[parsed.name], parsed.query, key);
    ctx.onShown = () => {
      const entry = this.stack.find((e) => e.ctx === ctx);
      if (entry) for (const l of this.showListeners) l(entry);
    };
    return markRaw({ key, name: parsed.name, target, ctx });
  }

  private stateOf(index: number, entry: PageEntry): HistoryState {
    return { vlmIndex: index, vlmTarget: entry.target };
  }

  private enqueue(step: () => void | Promise<void>): void {
    this.queue = this.queue.then(step).catch((e: unknown) => console.error('history step failed', e));
  }

  /** Settles once every queued history move has happened. */
  whenSettled(): Promise<void> {
    return this.queue;
  }

  private drop(entries: PageEntry[]): void {
    for (const entry of entries) {
      entry.ctx.unload();
      for (const l of this.unloadListeners) l(entry);
    }
  }

  private refreshVisibility(): void {
    const last = this.stack.length - 1;
    // Hide the old top before showing the new one, as a phone does.
    this.stack.forEach((entry, i) => {
      if (i !== last) entry.ctx.setVisible(false);
    });
    this.stack[last]?.ctx.setVisible(true);
  }

  private onUserMove(state: HistoryState | null): void {
    if (!state) return;
    const top = this.stack.length - 1;
    if (state.vlmIndex < top) {
      const removed = this.stack.splice(state.vlmIndex + 1);
      this.drop(removed.reverse());
      this.refreshVisibility();
    } else if (state.vlmIndex > top) {
      // Browser forward: the screen was closed, so it opens afresh.
      const entry = this.createEntry(state.vlmTarget);
      if (!entry) return;
      this.stack.push(entry);
      this.history.replace(this.stateOf(this.stack.length - 1, entry), entry.target);
      this.refreshVisibility();
    }
  }
}

let current: Navigator | undefined;

/** The navigator of the run (created with the browser's history on first use). */
export function getNavigator(): Navigator {
  current ??= new Navigator(browserHistory());
  return current;
}

/** Installs a navigator over another history (unit tests). */
export function useNavigator(nav: Navigator): Navigator {
  current = nav;
  return nav;
}

/** The app-wide navigator of the screens. */
export const $navgiter = {
  push: (location: Location): void => getNavigator().push(location),
  replace: (location: Location): void => getNavigator().replace(location),
  back: (delta = 1): void => getNavigator().back(delta),
};

export type { Location };
