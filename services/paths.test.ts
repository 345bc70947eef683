/*
 * Pins the path text apiPath builds and the segments it refuses, through one table of accepted
 * calls and one of bad segments.
 */
import { apiPath } from './paths';

describe('apiPath', () => {
  test.each([
    [['/v1/tanks', 'b3f1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d'], '/v1/tanks/b3f1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d'],
    [['/v1/tanks', 't1', 'roles', 'actuator.light.main', 'properties'], '/v1/tanks/t1/roles/actuator.light.main/properties'],
    [['/v1/devices', 42], '/v1/devices/42'],
    [['/v1/devices', '../admin'], '/v1/devices/..%2Fadmin'],
    [['/v1/devices', 'a/b?c=1#d'], '/v1/devices/a%2Fb%3Fc%3D1%23d'],
    [['/v1/devices', 'TW.PS4 1'], '/v1/devices/TW.PS4%201'],
    [['/v1/auth/user'], '/v1/auth/user'],
  ])('%j → %s', (args, expected) => {
    const [prefix, ...segments] = args as [string, ...(string | number)[]];
    expect(apiPath(prefix, ...segments)).toBe(expected);
  });

  // encodeURIComponent leaves dots as they are, so '.' and '..' can only be refused; NaN,
  // undefined and null would otherwise become path text.
  test.each([[''], ['.'], ['..'], [NaN], [undefined], [null]])('refuses the segment %p', (segment) => {
    expect(() => apiPath('/v1/tanks', segment as string)).toThrow(TypeError);
  });
});
