import type { RouteModule } from '../context.ts';
import { ok } from '../envelope.ts';
import { absoluteUrl } from '../fixture_media.ts';

// The /h5 family's data calls: the address of the share page (the app appends its query).
const routes: RouteModule = (app, ctx) => {
  app.get('/h5/getPageUrl', async (req) => {
    const override = ctx.switches.pageUrl;
    return ok(typeof override === 'string' ? override : absoluteUrl(req, '/h5/share'));
  });
};

export default routes;
