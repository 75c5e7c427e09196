/**
 * A process-wide registry of controllers keyed by type and an optional tag.
 *
 * - permanent entries live for the process;
 * - lazy entries are created on first lookup; with `keepBuilder` the builder
 *   survives release, so the next lookup creates a fresh instance;
 * - every other instance is released together with the route scope that was
 *   current when it was created (when that route leaves the navigation stack).
 *
 * Lifecycle hooks: `onInit` on creation, `onReady` after the first frame that
 * follows registration, `onClose` on release.
 */

export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

/**
 * A controller built for a page drawn ahead of its visit (under the splash, before it has
 * started) may show what was kept for the stored session's owner meanwhile, requesting
 * nothing. `within` is aborted when that page is dropped unseen.
 */
export interface HeldLifecycle {
  onHeld?(owner: string, within: AbortSignal): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

export type ScopeId = number;

interface Entry {
  instance: unknown | null;
  /** Whether `onInit` has run for the instance (a view may build one before it starts). */
  started: boolean;
  builder: (() => unknown) | null;
  keepBuilder: boolean;
  permanent: boolean;
  scope: ScopeId | null;
}

export class ControllerNotFoundError extends Error {
  constructor(type: string, tag?: string) {
    super(`${type}${tag ? ` (tag "${tag}")` : ''} is not registered`);
    this.name = 'ControllerNotFoundError';
  }
}

const keyOf = (type: ControllerType<unknown>, tag?: string): string =>
  tag ? `${typeIdOf(type)}#${tag}` : typeIdOf(type);

const typeIds = new WeakMap<ControllerType<unknown>, string>();
let typeCounter = 0;
function typeIdOf(type: ControllerType<unknown>): string {
  let id = typeIds.get(type);
  if (!id) {
    id = `${type.name || 'Controller'}:${++typeCounter}`;
    typeIds.set(type, id);
  }
  return id;
}

/** Runs after the next frame has been drawn (or soon, where there are no frames). */
function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 16);
}

export class ControllerRegistry {
  private entries = new Map<string, Entry>();
  private scopes: { id: ScopeId; name: string }[] = [];
  private scopeCounter = 0;
  /** Scopes and entries whose release waits for the current commit to settle. */
  private pendingCloses = new Set<ScopeId>();
  private pendingDeletes = new Map<string, unknown>();

  /** The most recently opened route scope still on the stack. */
  get currentScope(): ScopeId | null {
    return this.scopes.length ? this.scopes[this.scopes.length - 1].id : null;
  }

  /** Registers a ready instance. A previous entry under the same key is released first. */
  put<T>(
    type: ControllerType<T>,
    instance: T,
    options: { tag?: string; permanent?: boolean; scope?: ScopeId | null } = {},
  ): T {
    const key = keyOf(type, options.tag);
    this.release(key, true);
    this.pendingDeletes.delete(key);
    this.entries.set(key, {
      instance,
      started: false,
      builder: null,
      keepBuilder: false,
      permanent: options.permanent ?? false,
      scope: options.permanent ? null : (options.scope ?? this.currentScope),
    });
    this.start(this.entries.get(key)!);
    return instance;
  }

  /** Registers a builder that creates the instance on first lookup. */
  lazyPut<T>(
    type: ControllerType<T>,
    builder: () => T,
    options: { tag?: string; keepBuilder?: boolean } = {},
  ): void {
    const key = keyOf(type, options.tag);
    if (this.entries.get(key)?.instance) return;
    this.entries.set(key, {
      instance: null,
      started: false,
      builder,
      keepBuilder: options.keepBuilder ?? false,
      permanent: false,
      scope: null,
    });
  }

  /** Looks a controller up, creating a lazy one on demand within the given (or current) scope. */
  find<T>(type: ControllerType<T>, tag?: string, scope?: ScopeId | null): T {
    const instance = this.obtain(type, tag);
    this.activate(type, tag, instance, scope);
    return instance;
  }

  /**
   * The instance under a type and tag, building a lazy one if needed but not starting it:
   * safe to call while a view renders. `activate` (or `find`) starts it.
   */
  obtain<T>(type: ControllerType<T>, tag?: string): T {
    const entry = this.entries.get(keyOf(type, tag));
    if (!entry) throw new ControllerNotFoundError(type.name, tag);
    if (entry.instance === null) {
      if (!entry.builder) throw new ControllerNotFoundError(type.name, tag);
      entry.instance = entry.builder();
      entry.started = false;
    }
    return entry.instance as T;
  }

  /**
   * Starts an instance got from `obtain`, binding it to the given (or current) scope.
   * Does nothing for an instance that already started or is no longer registered.
   */
  activate<T>(
    type: ControllerType<T>,
    tag: string | undefined,
    instance: T,
    scope?: ScopeId | null,
  ) {
    const entry = this.entries.get(keyOf(type, tag));
    if (!entry || entry.instance !== instance || entry.started) return;
    if (!entry.permanent) entry.scope = scope ?? this.currentScope;
    this.start(entry);
  }

  /**
   * Forgets an instance that never started (built for a page that was dropped unseen), so
   * the next lookup builds a fresh one; a started or replaced instance is left alone.
   */
  discard<T>(type: ControllerType<T>, tag: string | undefined, instance: T): void {
    const entry = this.entries.get(keyOf(type, tag));
    if (!entry || entry.instance !== instance || entry.started || !entry.builder) return;
    entry.instance = null;
    entry.scope = null;
  }

  /** Whether an instance or a builder is registered. */
  isRegistered(type: ControllerType<unknown>, tag?: string): boolean {
    return this.entries.has(keyOf(type, tag));
  }

  /** Whether a live instance exists (not just a builder). */
  isCreated(type: ControllerType<unknown>, tag?: string): boolean {
    return (this.entries.get(keyOf(type, tag))?.instance ?? null) !== null;
  }

  /** Whether the instance under a type and tag has started (its `onInit` ran). */
  isStarted(type: ControllerType<unknown>, tag?: string): boolean {
    const entry = this.entries.get(keyOf(type, tag));
    return entry !== undefined && entry.instance !== null && entry.started;
  }

  /**
   * Registers an instance unless it already is the one under its key, cancelling a
   * pending `deleteSoon` of it. A view's mount and its replay under StrictMode both land here.
   */
  adopt<T>(
    type: ControllerType<T>,
    instance: T,
    options: { tag?: string; scope?: ScopeId | null },
  ) {
    const key = keyOf(type, options.tag);
    if (this.pendingDeletes.get(key) === instance) this.pendingDeletes.delete(key);
    if (this.entries.get(key)?.instance === instance) return;
    this.put(type, instance, options);
  }

  /**
   * Removes the entry once the current commit has settled, if it still holds this instance
   * and nothing adopted it again meanwhile (StrictMode unmounts and remounts at once).
   */
  deleteSoon<T>(type: ControllerType<T>, tag: string | undefined, instance: T): void {
    const key = keyOf(type, tag);
    this.pendingDeletes.set(key, instance);
    queueMicrotask(() => {
      if (this.pendingDeletes.get(key) !== instance) return;
      this.pendingDeletes.delete(key);
      if (this.entries.get(key)?.instance === instance) this.delete(type, tag);
    });
  }

  /** Removes an entry (builder included) and closes its instance. Permanent ones need `force`. */
  delete(type: ControllerType<unknown>, tag?: string, options: { force?: boolean } = {}): boolean {
    const key = keyOf(type, tag);
    const entry = this.entries.get(key);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.release(key, true);
    return true;
  }

  /** A new scope id, not yet open: a view reserves it while rendering and opens it on mount. */
  reserveScope(): ScopeId {
    return ++this.scopeCounter;
  }

  /**
   * A route entered the navigation stack. With a reserved id, opens that scope (again):
   * a pending `closeScopeSoon` of it is cancelled.
   */
  openScope(name: string, id: ScopeId = this.reserveScope()): ScopeId {
    this.pendingCloses.delete(id);
    if (!this.scopes.some((s) => s.id === id)) this.scopes.push({ id, name });
    return id;
  }

  /**
   * Closes a scope once the current commit has settled, unless it is opened again first
   * (StrictMode runs a view's unmount and mount back to back).
   */
  closeScopeSoon(id: ScopeId): void {
    this.pendingCloses.add(id);
    queueMicrotask(() => {
      if (this.pendingCloses.delete(id)) this.closeScope(id);
    });
  }

  /** A route left the stack: release every controller created while it was current. */
  closeScope(id: ScopeId): void {
    this.pendingCloses.delete(id);
    this.scopes = this.scopes.filter((s) => s.id !== id);
    for (const [key, entry] of [...this.entries]) {
      if (!entry.permanent && entry.instance !== null && entry.scope === id)
        this.release(key, false);
    }
  }

  /** Forgets everything without running hooks (tests). */
  reset(): void {
    this.entries.clear();
    this.scopes = [];
    this.pendingCloses.clear();
    this.pendingDeletes.clear();
  }

  private start(entry: Entry): void {
    entry.started = true;
    const c = entry.instance as Lifecycle;
    c.onInit?.();
    if (c.onReady) afterNextFrame(() => c.onReady?.());
  }

  /** Closes the instance; keeps a builder that was asked to be kept, unless removing outright. */
  private release(key: string, removeEntry: boolean): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    const instance = entry.instance as Lifecycle | null;
    const started = entry.started;
    if (!removeEntry && entry.builder && entry.keepBuilder) {
      entry.instance = null;
      entry.started = false;
      entry.scope = null;
    } else {
      this.entries.delete(key);
    }
    // An instance that never started has nothing to close.
    if (started) instance?.onClose?.();
  }
}

/** The app's registry. */
export const registry = new ControllerRegistry();
