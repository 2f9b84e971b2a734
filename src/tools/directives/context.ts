/**
 * What the toolkit's view behaviours need from around them. A lit template is a pure function of
 * its screen's data and cannot reach the registry, so the tools module binds the app's registry
 * here once at start; a behaviour may also be handed a registry of its own (tests, sheets).
 */
import type { AnyToken, Registry, TokenType } from '../../platform/registry';

let bound: Registry | null = null;

/** Binds the registry the behaviours fall back to; called by a run step of `zo.tools`. */
export function bindToolkitRegistry(registry: Registry | null): void {
  bound = registry;
}

export function toolkitRegistry(explicit?: Registry | null): Registry | null {
  return explicit ?? bound;
}

/** Resolves a platform service by name, or null when there is no registry or no such service. */
export function lookup<K extends AnyToken>(name: K, explicit?: Registry | null): TokenType<K> | null {
  const registry = toolkitRegistry(explicit);
  if (!registry || !registry.has(name)) return null;
  return registry.get(name);
}

/** Selectors of the page containers the screen host and the UI toolkit draw screens into. */
const PAGE_SELECTOR = '.ion-page, zo-page, [data-zo-page]';

/** The page an element belongs to: its nearest page container, or its document. */
export function pageOf(element: Element): ParentNode {
  return element.closest(PAGE_SELECTOR) ?? element.ownerDocument ?? document;
}

/** A whole number read from an attribute or option; `fallback` when absent or not a number. */
export function wholeNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const n = Number.parseInt(value, 10);
  return Number.isNaN(n) ? fallback : n;
}
