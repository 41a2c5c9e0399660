// The built client at "/" and the uploaded pictures. @fastify/static resolves
// every path inside its root and refuses "..", encoded or not, so a request
// can never read the database next to the upload folder. The client's folder
// is looked at per request, so a build finishing after the start is served.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { UPLOAD_PATH } from '../../src/service/endpoints';

export const NOT_BUILT = '客户端尚未构建：请先运行 npm run build（或用 npm start 启动）。';

export function staticRoutes(
  app: FastifyInstance,
  uploadDir: string,
  distDir: string | undefined,
): void {
  void app.register(fastifyStatic, {
    root: uploadDir,
    prefix: UPLOAD_PATH,
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
  });
  if (distDir === undefined) return;
  void app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'deny',
    index: 'index.html',
  });
}
