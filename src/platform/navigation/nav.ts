import { NavigatorModel } from './navigator_model';

/** The app's one page stack; `Navigator` renders it. */
export const Nav = new NavigatorModel();
