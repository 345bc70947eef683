// The browser picker hands out blob addresses; each one is freed when its photo is released.
import { ImagePicker } from './index.web';

jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: {} }));

test.each([
  ['a blob address is revoked', 'blob:http://localhost/4f1c', true],
  ["a server's address is left alone", 'http://127.0.0.1:8787/uploads/a.jpg', false],
  ['a phone file address is left alone', 'file:///tmp/shot.jpg', false],
])('%s', (_label, uri, revoked) => {
  const revoke = jest.fn();
  (URL as unknown as { revokeObjectURL: unknown }).revokeObjectURL = revoke;
  ImagePicker.release(uri);
  expect(revoke.mock.calls).toEqual(revoked ? [[uri]] : []);
});
