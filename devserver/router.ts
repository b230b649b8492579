import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readJson } from './http';

/** What a route handler gets. `body()` parses JSON once; path parameters are decoded. */
export interface RouteContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  body(): Promise<unknown>;
}

/** A handler answers data for the envelope, or `RAW` when it wrote the response itself. */
export interface Reply {
  status?: number;
  data?: unknown;
  meta?: unknown;
  headers?: Record<string, string>;
}
export const RAW = Symbol('raw reply');
export type Handler = (ctx: RouteContext) => Promise<Reply | typeof RAW> | Reply | typeof RAW;

interface Route {
  method: string;
  segments: readonly string[];
  handler: Handler;
}

/** Routes by verb and path pattern; ":name" matches one segment. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), segments: split(pattern), handler });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler): this {
    return this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler): this {
    return this.add('PUT', pattern, handler);
  }
  patch(pattern: string, handler: Handler): this {
    return this.add('PATCH', pattern, handler);
  }
  delete(pattern: string, handler: Handler): this {
    return this.add('DELETE', pattern, handler);
  }

  /** Finds the handler for a request; 405 when the path is known under another verb. */
  match(method: string, rawPath: string): { handler: Handler; params: Record<string, string> } | null {
    // The raw path keeps "%2F" inside a segment, so an encoded id stays one segment.
    const parts = split(rawPath);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method) return { handler: route.handler, params };
      pathKnown = true;
    }
    if (pathKnown) throw new HttpError(405, 'method_not_allowed', `${method} is not allowed here.`);
    return null;
  }
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

function matchSegments(pattern: readonly string[], parts: readonly string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!;
    const part = parts[i]!;
    if (p.startsWith(':')) {
      let value: string;
      try {
        value = decodeURIComponent(part);
      } catch {
        return null;
      }
      params[p.slice(1)] = value;
    } else if (p !== part) {
      return null;
    }
  }
  return params;
}

export function contextFor(
  req: IncomingMessage,
  res: ServerResponse,
  method: string,
  path: string,
  params: Record<string, string>,
  query: URLSearchParams,
): RouteContext {
  let parsed: Promise<unknown> | undefined;
  return { req, res, method, path, params, query, body: () => (parsed ??= readJson(req)) };
}
