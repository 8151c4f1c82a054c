// Test controls under "/__dev/": reset to a scenario, fault switches, quick sign-in, records.
import { expireAccessTokens } from '../auth.mjs';
import { HttpError, Router } from '../router.mjs';
import { membershipOf, requireNest } from '../nest_shapes.mjs';
import { postNestMessage } from './nest_routes.mjs';
import { SCENARIO_NAMES } from '../seed.mjs';
import { signedIn } from './auth_routes.mjs';

export function createDevRouter() {
  const router = new Router();

  router.post('/reset', (ctx) => {
    const scenario = ctx.body().scenario ?? 'default';
    if (!SCENARIO_NAMES.includes(scenario)) {
      throw new HttpError(400, `未知场景，可选: ${SCENARIO_NAMES.join(', ')}`);
    }
    ctx.store.reset(scenario);
    ctx.faults.reset();
    ctx.hub.closeAll();
    ctx.nestHub.closeAll();
    return { scenario, faults: ctx.faults.values };
  });

  router.get('/faults', (ctx) => ctx.faults.values);

  router.post('/faults', (ctx) =>
    ctx.faults.update(ctx.body(), {
      expireTokens: () => {
        expireAccessTokens(ctx.store);
      },
      dropSockets: () => {
        ctx.hub.closeAll(1011, 'dropped');
      },
      dropNestSockets: () => {
        ctx.nestHub.closeAll(1011, 'dropped');
      },
    }),
  );

  // Signs a user in without the password, as the sign-in endpoint would answer.
  router.post('/login', (ctx) => {
    const body = ctx.body();
    const username = typeof body.username === 'string' ? body.username : 'demo';
    const user = ctx.store.findUserByLogin(username);
    if (!user) throw new HttpError(404, '用户不存在');
    const device = {
      device_id: typeof body.device_id === 'string' ? body.device_id : 'dev-device',
      device_type: 1,
      device_name: 'dev_api',
    };
    return { ...signedIn(ctx.store, user, device, '登录成功'), device_id: device.device_id };
  });

  // What tests may want to check after the fact: codes "sent", reports and push devices.
  router.get('/records', (ctx) => ({
    scenario: ctx.store.scenario,
    codes: ctx.store.sentCodes,
    reports: ctx.store.reports,
    push_devices: ctx.store.pushDevices,
  }));

  // Another member says something in a nest, as if from their own device.
  router.post('/nests/:id/messages', (ctx) => {
    const body = ctx.body();
    const user = ctx.store.findUserByLogin(typeof body.username === 'string' ? body.username : '');
    if (!user) throw new HttpError(404, '用户不存在');
    const nest = requireNest(ctx.store, ctx.params.id);
    return { message: postNestMessage(ctx, nest, user, body.content) };
  });

  // A nest's owner changes a member's role elsewhere: "member" or "admin".
  router.post('/nests/:id/role', (ctx) => {
    const body = ctx.body();
    const user = ctx.store.findUserByLogin(typeof body.username === 'string' ? body.username : '');
    if (!user) throw new HttpError(404, '用户不存在');
    if (body.role !== 'member' && body.role !== 'admin') {
      throw new HttpError(400, 'role 应为 member 或 admin');
    }
    const nest = requireNest(ctx.store, ctx.params.id);
    const membership = membershipOf(ctx.store, nest.id, user.id);
    if (!membership || membership.role === 'owner')
      throw new HttpError(409, '该用户不能改为此角色');
    membership.role = body.role;
    return { role: membership.role };
  });

  // Ends every session of a user, as a sign-out on another device would; open sockets stay.
  router.post('/end-sessions', (ctx) => {
    const username = ctx.body().username;
    const user = ctx.store.findUserByLogin(typeof username === 'string' ? username : '');
    if (!user) throw new HttpError(404, '用户不存在');
    let ended = 0;
    for (const session of ctx.store.sessions.values()) {
      if (session.userId === user.id && !session.revoked) {
        session.revoked = true;
        ended += 1;
      }
    }
    return { ended };
  });

  // Open nest sockets: in total, per nest and per user name.
  router.get('/nest-sockets', (ctx) => ctx.nestHub.counts());

  return router;
}
