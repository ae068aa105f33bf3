import { requireUser, type RouteModule } from '../context.ts';
import { ok } from '../envelope.ts';
import { storeUploadedPicture } from '../uploads.ts';

// The /userReport family: pictures attached to feedback and reports.
const routes: RouteModule = (app, ctx) => {
  app.post('/userReport/uploadImage', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const url = await storeUploadedPicture(ctx, user, req, reply);
    if (url === null) return reply;
    return ok(url);
  });
};

export default routes;
