// The built client at "/" and the uploaded pictures. @fastify/static resolves
// every path inside its root and refuses "..", encoded or not, so a request
// can never read the database next to the upload folder.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { UPLOAD_PATH } from '../../src/service/endpoints';

export function staticRoutes(app: FastifyInstance, uploadDir: string, distDir: string | undefined): void {
  void app.register(fastifyStatic, {
    root: uploadDir,
    prefix: UPLOAD_PATH,
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
  });

  if (distDir && existsSync(join(distDir, 'index.html'))) {
    void app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      index: 'index.html',
    });
  } else {
    app.get('/', { exposeHeadRoute: false }, async (_request, reply) =>
      reply
        .code(503)
        .header('content-type', 'text/plain; charset=utf-8')
        .send('客户端尚未构建：请先运行 npm run build（或用 npm start 启动）。'),
    );
  }
}
