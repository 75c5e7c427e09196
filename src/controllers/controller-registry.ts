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

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

export type ScopeId = number;

interface Entry {
  instance: unknown | null;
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
    this.entries.set(key, {
      instance,
      builder: null,
      keepBuilder: false,
      permanent: options.permanent ?? false,
      scope: options.permanent ? null : (options.scope ?? this.currentScope),
    });
    this.started(instance);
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
      builder,
      keepBuilder: options.keepBuilder ?? false,
      permanent: false,
      scope: null,
    });
  }

  /** Looks a controller up, creating a lazy one on demand within the given (or current) scope. */
  find<T>(type: ControllerType<T>, tag?: string, scope?: ScopeId | null): T {
    const entry = this.entries.get(keyOf(type, tag));
    if (!entry) throw new ControllerNotFoundError(type.name, tag);
    if (entry.instance === null) {
      if (!entry.builder) throw new ControllerNotFoundError(type.name, tag);
      entry.instance = entry.builder();
      entry.scope = scope ?? this.currentScope;
      this.started(entry.instance);
    }
    return entry.instance as T;
  }

  /** Whether an instance or a builder is registered. */
  isRegistered(type: ControllerType<unknown>, tag?: string): boolean {
    return this.entries.has(keyOf(type, tag));
  }

  /** Whether a live instance exists (not just a builder). */
  isCreated(type: ControllerType<unknown>, tag?: string): boolean {
    return (this.entries.get(keyOf(type, tag))?.instance ?? null) !== null;
  }

  /** Removes an entry (builder included) and closes its instance. Permanent ones need `force`. */
  delete(type: ControllerType<unknown>, tag?: string, options: { force?: boolean } = {}): boolean {
    const key = keyOf(type, tag);
    const entry = this.entries.get(key);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.release(key, true);
    return true;
  }

  /** A route entered the navigation stack. */
  openScope(name: string): ScopeId {
    const id = ++this.scopeCounter;
    this.scopes.push({ id, name });
    return id;
  }

  /** A route left the stack: release every controller created while it was current. */
  closeScope(id: ScopeId): void {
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
  }

  private started(instance: unknown): void {
    const c = instance as Lifecycle;
    c.onInit?.();
    if (c.onReady) afterNextFrame(() => c.onReady?.());
  }

  /** Closes the instance; keeps a builder that was asked to be kept, unless removing outright. */
  private release(key: string, removeEntry: boolean): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    const instance = entry.instance as Lifecycle | null;
    if (!removeEntry && entry.builder && entry.keepBuilder) {
      entry.instance = null;
      entry.scope = null;
    } else {
      this.entries.delete(key);
    }
    instance?.onClose?.();
  }
}

/** The app's registry. */
export const registry = new ControllerRegistry();
