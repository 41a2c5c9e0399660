// The account endpoints: logging in (login.asp answers the account, or "1"
// when there is none), registering (reg.asp) and updating the profile
// (reg1.asp), which answer "0" when done and "1" when not.
import type { FastifyInstance } from 'fastify';
import { Endpoints } from '../../src/service/endpoints';
import type { AppContext } from '../context';
import { json, text } from '../http/answer';
import { catalogueRoute } from '../http/catalogue_route';
import { Fields } from '../http/fields';

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The device compares the password itself, so the answer must carry it.
  catalogueRoute(app, ctx, Endpoints.login, { name: Fields.accountLookup }, async ({ name }) => {
    const account = await ctx.accounts.find(name);
    if (!account) return text('1');
    const { pwd, yinhang, zhanghao, huming } = account;
    return json([{ name: account.name, pwd, yinhang, zhanghao, huming }]);
  });

  catalogueRoute(
    app,
    ctx,
    Endpoints.register,
    { name: Fields.account, password: Fields.password },
    async (values) =>
      text((await ctx.accounts.register(values.name, values.password, ctx.now())) ? '0' : '1'),
  );

  catalogueRoute(
    app,
    ctx,
    Endpoints.updateProfile,
    {
      name: Fields.accountLookup,
      password: Fields.password,
      yinhang: Fields.payout,
      zhanghao: Fields.payout,
      huming: Fields.payout,
    },
    async ({ name, ...changes }) =>
      text((await ctx.accounts.update(name, changes, ctx.now())) ? '0' : '1'),
  );
}
