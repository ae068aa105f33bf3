import { afterEach, describe, expect, it } from 'vitest';
import { GlobalData } from '../../../utils/global_data';
import { HomeController } from './home_controller';

afterEach(() => {
  GlobalData().loginTypes = [];
});

describe('HomeController._getLoginRoute', () => {
  it.each([
    [['Phone', 'WeChat'], '/login'],
    [['WeChat', 'Phone'], '/login-page'],
    [[], '/login-page'],
  ])('login methods %j -> %s', (types, route) => {
    expect(HomeController._getLoginRoute(types)).toBe(route);
    GlobalData().loginTypes = types;
    expect(HomeController._getLoginRoute()).toBe(route);
  });
});
