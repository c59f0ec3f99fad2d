/**
 * Remembers the method and path pattern of every route, so that a request that
 * matches no route can be told apart: a known path asked with another method
 * (405, with the methods that exist) or an unknown path (404).
 */
import type { RouteOptions } from 'fastify';

interface Entry {
  pattern: RegExp;
  methods: Set<string>;
}

function escape(text: string): string {
  return text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
}

/** ":id" takes one path segment, "*" the rest of the path. */
export function patternFor(url: string): RegExp {
  const source = url
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) return '[^/]+';
      return segment.split('*').map(escape).join('.*');
    })
    .join('/');
  return new RegExp(`^${source}$`);
}

export class RouteRegistry {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly scope: (url: string) => boolean = () => true) {}

  record(route: Pick<RouteOptions, 'method' | 'url'>): void {
    if (!this.scope(route.url)) return;
    let entry = this.entries.get(route.url);
    if (!entry) {
      entry = { pattern: patternFor(route.url), methods: new Set() };
      this.entries.set(route.url, entry);
    }
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) entry.methods.add(String(method).toUpperCase());
    if (entry.methods.has('GET')) entry.methods.add('HEAD');
  }

  /** Methods accepted on a concrete path (without query), sorted; empty when the path is unknown. */
  allowedMethods(path: string): string[] {
    const found = new Set<string>();
    for (const entry of this.entries.values()) {
      if (entry.pattern.test(path)) for (const method of entry.methods) found.add(method);
    }
    return [...found].sort();
  }
}
