// What a new database starts with: the demo accounts and consultations.
import { Endpoints } from '../../src/service/endpoints';
import { startServer, type ServerOptions } from '../app';
import { list, startTestServer } from '../test_support/harness';

describe('the seed of a new database', () => {
  it('offers demo consultations at several stages, once, with the demo accounts on DEMO_PASSWORD', async () => {
    const s = await startTestServer({ seedDemo: true, demoPassword: 'from-the-setting' });
    try {
      const open = await list(s, Endpoints.openConsultations, {});
      const shown = await list(s, Endpoints.publicConsultations, {});
      expect(open.length).toBeGreaterThanOrEqual(3);
      expect(shown.length).toBeGreaterThanOrEqual(3);
      expect(shown.every((record) => record.gongkai === '是')).toBe(true);
      // The open list also carries entries with gongkai '否', which the public list checked above
      // must leave out.
      expect(open.some((record) => record.gongkai === '否')).toBe(true);
      for (const record of [...open, ...shown])
        expect(String(record.yaoqiu)).toMatch(/[\u4e00-\u9fa5]{10}/);

      // One of them waits for its publisher to pay: replied, unpaid.
      const publishers = [...new Set(shown.map((record) => String(record.phone)))];
      // The public list names a publisher once per entry, so the Set keeps each phone to a single
      // query; flat() then joins the lists into one.
      const own = (
        await Promise.all(publishers.map((phone) => list(s, Endpoints.myPublished, { phone })))
      ).flat();
      // The entry on three months of unpaid wages meets this: it has a reply, and its seed leaves
      // paid out.
      expect(own.some((record) => record.jindu !== '' && record.fukuan === '0')).toBe(true);

      const [account] = JSON.parse((await s.call(Endpoints.login, { name: publishers[0] })).body);
      expect(account.pwd).toBe('from-the-setting');

      // Seeding again on the second start would add the demo entries once more and make the open
      // list longer than before.
      await s.restart();
      expect(await list(s, Endpoints.openConsultations, {})).toHaveLength(open.length);
      expect(await s.json(Endpoints.homeBanners, {})).toHaveLength(3);
    } finally {
      await s.close();
    }
  });

  it('leaves a real account that holds a demo number as it was', async () => {
    const s = await startTestServer({ seedDemo: false });
    try {
      // This is the demo consultant's number, the one with payout details in the seed, so an
      // overwrite would show in yinhang and huming as well as in the password.
      await s.call(Endpoints.register, { name: '13900000002', password: 'mine' });
      // A second server seeds the same data folder while the first still runs. Port 0 lets the
      // system pick a free port, so the two do not collide.
      const seeded = await startServer({
        dataDir: s.dataDir,
        port: 0,
        host: '127.0.0.1',
        seedDemo: true,
      });
      await seeded.close();
      const [account] = JSON.parse((await s.call(Endpoints.login, { name: '13900000002' })).body);
      expect(account).toMatchObject({ pwd: 'mine', yinhang: '', huming: '' });
    } finally {
      await s.close();
    }
  });

  const production = {
    production: true,
    serviceKey: 'a real service key of the production build',
    wechatMchKey: 'a real merchant key of thirty-two',
  };

  // An undefined seedDemo leaves the choice to the server, which then goes by production; an
  // explicit true seeds there as well.
  it.each<[string, Partial<ServerOptions>, boolean]>([
    ['not seeded in production', { seedDemo: undefined }, false],
    [
      'seeded in production when asked for',
      { seedDemo: true, demoPassword: 'a real demo password' },
      true,
    ],
    ['seeded outside production', { seedDemo: undefined, production: false }, true],
  ])('demo accounts and content are %s', async (_label, options, seeded) => {
    // The row's options are spread last, so production: false in the third row overrides the
    // shared true.
    const s = await startTestServer({ ...production, ...options });
    try {
      const pair = { key: production.serviceKey };
      const login = await s.call(Endpoints.login, { name: '13900000001' }, pair);
      // Login answers with an array only when the account exists, so the shape of the body tells
      // whether it was seeded.
      expect(Array.isArray(JSON.parse(login.body))).toBe(seeded);
      const open = await s.call(Endpoints.openConsultations, {}, pair);
      expect(JSON.parse(open.body).length > 0).toBe(seeded);
    } finally {
      await s.close();
    }
  });
});
