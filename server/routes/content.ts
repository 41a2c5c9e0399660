// Banners and policy articles. Their pictures are stored as file names and
// answered as absolute addresses on the host the request came to (or
// PUBLIC_URL), since the client loads them as network pictures.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Endpoints, UPLOAD_PATH } from '../../src/service/endpoints';
import type { AppContext } from '../context';
import { json } from '../http/answer';
import { catalogueRoute } from '../http/catalogue_route';

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The request's own origin; a Host header of any other shape is not echoed. */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && HOST_HEADER.test(host)) return `${request.protocol}://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const literal = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${literal}:${request.socket.localPort}`;
}

export function pictureAddress(reference: string, origin: string): string {
  return /^https?:\/\//i.test(reference)
    ? reference
    : `${origin}${UPLOAD_PATH}${encodeURIComponent(reference)}`;
}

export function contentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const origin = (request: FastifyRequest) => ctx.publicUrl ?? originOf(request);

  catalogueRoute(app, ctx, Endpoints.homeBanners, {}, (_values, request) => {
    const base = origin(request);
    return json(
      ctx.content
        .banners()
        .map((banner) => ({ id: banner.id, tupian: pictureAddress(banner.tupian, base) })),
    );
  });

  catalogueRoute(app, ctx, Endpoints.policyArticles, {}, (_values, request) => {
    const base = origin(request);
    return json(
      ctx.content
        .policies()
        .map((policy) => ({ ...policy, img: pictureAddress(policy.img, base) })),
    );
  });
}
