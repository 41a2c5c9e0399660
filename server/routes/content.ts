// Banners and policy articles. Their pictures are stored as file names and
// answered as absolute addresses (the client loads them as network pictures):
// on PUBLIC_URL, else on the host the request came to when it is an allowed one.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Endpoints, UPLOAD_PATH } from '../../src/service/endpoints';
import type { AppContext } from '../context';
import { isLoopbackHost } from '../http/access';
import { json } from '../http/answer';
import { catalogueRoute } from '../http/catalogue_route';

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The request's own origin when its Host header is one this server answers to
 * (loopback, "localhost" or one of `allowedHosts`); otherwise the address the
 * request actually reached, so a Host of another site never becomes part of
 * an answer a cache or a proxy could keep.
 */
export function originOf(request: FastifyRequest, allowedHosts: readonly string[] = []): string {
  const host = request.headers.host?.toLowerCase();
  if (host && HOST_HEADER.test(host) && hostAllowed(host, allowedHosts))
    return `${request.protocol}://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const literal = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${literal}:${request.socket.localPort}`;
}

function hostAllowed(host: string, allowedHosts: readonly string[]): boolean {
  if (allowedHosts.includes(host)) return true;
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.split(':')[0];
  return isLoopbackHost(name) || allowedHosts.includes(name);
}

export function pictureAddress(reference: string, origin: string): string {
  return /^https?:\/\//i.test(reference)
    ? reference
    : `${origin}${UPLOAD_PATH}${encodeURIComponent(reference)}`;
}

export function contentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const origin = (request: FastifyRequest) => ctx.publicUrl ?? originOf(request, ctx.publicHosts);

  catalogueRoute(app, ctx, Endpoints.homeBanners, {}, async (_values, request) => {
    const base = origin(request);
    return json(
      (await ctx.content.banners()).map((banner) => ({
        id: banner.id,
        tupian: pictureAddress(banner.tupian, base),
      })),
    );
  });

  catalogueRoute(app, ctx, Endpoints.policyArticles, {}, async (_values, request) => {
    const base = origin(request);
    return json(
      (await ctx.content.policies()).map((policy) => ({
        ...policy,
        img: pictureAddress(policy.img, base),
      })),
    );
  });
}
