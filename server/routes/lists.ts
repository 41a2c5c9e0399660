// The seven list endpoints. The two lists without a parameter are the large
// ones (every open or public consultation), so their answer is kept, already
// encoded, until a consultation changes.
import type { FastifyInstance } from 'fastify';
import { Endpoints, type Endpoint } from '../../src/service/endpoints';
import type { AppContext } from '../context';
import { answerRecord, type RegionKey } from '../domain/consultation';
import { jsonText } from '../http/answer';
import { catalogueRoute } from '../http/catalogue_route';
import { Fields } from '../http/fields';
import type { ListName } from '../repositories/consultations';

const PERSONAL: [Endpoint<'phone'>, ListName][] = [
  [Endpoints.myfabu, 'published'],
  [Endpoints.myjiedang, 'taken'],
  [Endpoints.mydaiqueren, 'awaitingConfirmation'],
  [Endpoints.myyiqueren, 'confirmed'],
  [Endpoints.myyiwangcheng, 'completed'],
];

export function listRoutes(app: FastifyInstance, ctx: AppContext): void {
  const serialise = (list: ListName, region: RegionKey, phone?: string) =>
    JSON.stringify(ctx.consultations.list(list, phone).map((row) => answerRecord(row, region)));

  const cache = new Map<ListName, { version: string; body: Buffer }>();
  const cached = (list: ListName, region: RegionKey): Buffer => {
    const version = ctx.consultations.version();
    const hit = cache.get(list);
    if (hit?.version === version) return hit.body;
    const body = Buffer.from(serialise(list, region), 'utf8');
    cache.set(list, { version, body });
    return body;
  };

  catalogueRoute(app, ctx, Endpoints.jiedang, {}, () => jsonText(cached('open', 'dizi')));
  catalogueRoute(app, ctx, Endpoints.gongkai, {}, () => jsonText(cached('public', 'dizhi')));
  for (const [endpoint, list] of PERSONAL) {
    catalogueRoute(app, ctx, endpoint, { phone: Fields.account }, ({ phone }) =>
      jsonText(serialise(list, 'dizi', phone)),
    );
  }
}
