import type { RouteModule } from '../context.ts';

// The /oauth family (login, account status). Endpoints land with the Parts that call them.
const routes: RouteModule = () => {};
export default routes;
