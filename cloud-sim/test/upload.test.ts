/*
 * Tests image upload end to end: posting a form, reading the returned address and fetching the
 * image from it. Most tests build the form with the `uploadImage` helper, while the nested group
 * writes the multipart bytes by hand to reach cases a normal client would not produce. Refusals
 * are checked by status, and mostly also by the matching code in the JSON body. Each test starts
 * from a reset demo scenario and a fresh token.
 */
import { OTHER_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { UPLOAD_LIMITS, UPLOADS_COLLECTION } from '../src/routes/upload';
import { call, control, JPEG_BYTES, signIn, startTestSim, uploadImage } from './helpers';

let sim: CloudSim;
let token: string;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await control(sim, 'reset', { scenario: 'demo' });
  token = (await signIn(sim)).access_token;
});

describe('image upload', () => {
  test('stores the image and serves it back at its address', async () => {
    const res = await uploadImage(sim, token, JPEG_BYTES);
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(200);
    const url: string = res.body.data.image_url;
    // The last path segment is 32 hexadecimal digits, and it is also the id under which the upload
    // is recorded.
    expect(url).toMatch(new RegExp(`^${sim.url}/uploads/[0-9a-f]{32}$`));
    // No Authorization header is sent: the address alone is enough to fetch the image.
    const image = await fetch(url);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    // This header tells browsers to keep to the declared content type instead of guessing one from
    // the bytes.
    expect(image.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await image.arrayBuffer())).toEqual(JPEG_BYTES);
  });

  test('records are filed under the uploader only', async () => {
    const res = await uploadImage(sim, token, JPEG_BYTES);
    const id = (res.body.data.image_url as string).split('/').pop()!;
    const uploads = sim.state.collection(UPLOADS_COLLECTION);
    expect(uploads.find('u_demo', id).status).toBe('ok');
    // 'forbidden' means the record exists but belongs to someone else, while the listing below
    // leaves it out without an error.
    expect(uploads.find('u_other', id).status).toBe('forbidden');
    expect(sim.state.forAccount('u_other').collection(UPLOADS_COLLECTION).list()).toEqual([]);
    // Another account's sign-in and sign-out leave it in place.
    const other = await signIn(sim, OTHER_ACCOUNT);
    await call(sim, 'POST', '/v1/auth/logout', undefined, { token: other.access_token });
    expect((await fetch(res.body.data.image_url)).status).toBe(200);
  });

  test('the size limit: 10 MiB passes, one byte more answers 413', async () => {
    // A zero-filled buffer with the JPEG bytes copied over its start, so it still begins like an
    // image at exactly the largest allowed size. The limit concerns the image alone, since the
    // form around it makes the request larger still.
    const atLimit = Buffer.alloc(UPLOAD_LIMITS.MAX_IMAGE_BYTES, 0);
    JPEG_BYTES.copy(atLimit);
    expect((await uploadImage(sim, token, atLimit)).status).toBe(200);
    const over = Buffer.concat([atLimit, Buffer.from([0])]);
    const res = await uploadImage(sim, token, over);
    expect(res.status).toBe(413);
    expect(res.body).toMatchObject({ code: 413 });
  });

  test('a body far past the limit answers 413 before it is read', async () => {
    // Twice the limit, where the test above goes over by a single byte. The client must still
    // receive a complete JSON answer and not just a broken connection.
    const res = await uploadImage(sim, token, Buffer.alloc(UPLOAD_LIMITS.MAX_IMAGE_BYTES * 2, 0xff));
    expect(res.status).toBe(413);
    expect(res.body.code).toBe(413);
  });

  test.each([
    ['no session', { token: undefined, field: 'image', bytes: JPEG_BYTES, type: 'image/jpeg' }, 401],
    ['another part name', { field: 'photo', bytes: JPEG_BYTES, type: 'image/jpeg' }, 400],
    ['an empty file', { field: 'image', bytes: Buffer.alloc(0), type: 'image/jpeg' }, 400],
    ['HTML posing as an image file', { field: 'image', bytes: Buffer.from('<script>alert(1)</script>'), type: 'text/html' }, 415],
    ['SVG, which can carry script', { field: 'image', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml' }, 415],
  ])('refuses %s', async (_name, c, status) => {
    // The check is for the presence of the property, because the row without a session holds an
    // undefined token. Falling back with ?? would replace it with the valid one and the case would
    // never be tried.
    const res = await uploadImage(sim, 'token' in c ? c.token : token, c.bytes, c.type, c.field);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
  });

  test('a JSON body is not a form', async () => {
    const res = await call(sim, 'POST', '/v1/upload/image', { image: 'x' }, { token });
    expect(res.status).toBe(400);
  });

  test('an image whose type the picker did not know is taken by its bytes', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
    const res = await uploadImage(sim, token, png, 'application/octet-stream');
    expect(res.status).toBe(200);
    // The part was declared as application/octet-stream, yet it is served as image/png, so the
    // stored type comes from the content.
    expect((await fetch(res.body.data.image_url)).headers.get('content-type')).toBe('image/png');
  });

  describe('hand-built forms', () => {
    const boundary = '----form7MA4YWxk';
    // Latin-1 turns each character into one byte, so the text parts reach the server exactly as
    // written, and buffers pass through untouched.
    const form = (parts: (string | Buffer)[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : p)));
    // Uses fetch directly so that a test controls both the body and the Content-Type. Passing
    // undefined as the type brings back the default with the matching boundary, which two rows of
    // the table below rely on.
    const post = async (body: Buffer, type = `multipart/form-data; boundary=${boundary}`) => {
      const res = await fetch(`${sim.url}/v1/upload/image`, { method: 'POST', body: new Uint8Array(body), headers: { Authorization: `Bearer ${token}`, 'Content-Type': type } });
      return { status: res.status, body: await res.json() };
    };

    test('finds the image among other parts and keeps bytes that look like a delimiter', async () => {
      // Appends a line break, two dashes and the first six characters of the boundary, then
      // another line break with dashes. A parser that cut at the first line break and dashes,
      // without comparing the whole boundary, would shorten the image.
      const bytes = Buffer.concat([JPEG_BYTES, Buffer.from(`\r\n--${boundary.slice(0, 6)}\r\n--`, 'latin1')]);
      const res = await post(
        form([
          `--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n`,
          `--${boundary}\r\nContent-Disposition: form-data; name="thumb"; filename="t.png"\r\nContent-Type: image/png\r\n\r\nxx\r\n`,
          `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename*=UTF-8''%E6%B1%90.jpg\r\nContent-Type: image/jpeg\r\n\r\n`,
          bytes,
          `\r\n--${boundary}--\r\n`,
        ]),
      );
      expect(res.status).toBe(200);
      expect(Buffer.from(await (await fetch(res.body.data.image_url)).arrayBuffer())).toEqual(bytes);
      const [logged] = (await call(sim, 'GET', '/__control/requests?path=/v1/upload/image')).body.data;
      // The request log keeps a byte count in place of the uploaded content. The count is for the
      // whole form, hence larger than the image.
      expect(logged.body).toEqual({ bytes: expect.any(Number) });
      expect(logged.body.bytes).toBeGreaterThan(bytes.length);
    });

    // The first row has a delimiter in its body but none announced in the header. The second opens
    // a part that never ends, and must not be stored as though it were complete.
    test.each([
      ['a form type without a boundary', form([`--${boundary}\r\n`]), 'multipart/form-data'],
      ['a body without a closing delimiter', form([`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n`, JPEG_BYTES]), undefined],
      ['a body with no boundary in it', form(['plain text']), undefined],
    ])('refuses %s with 400', async (_name, body, type) => {
      const res = await post(body, type);
      expect(res.status).toBe(400);
      expect(res.body.code).toBe(400);
    });
  });

  // The first id has the right shape but was never handed out, so the lookup itself has to come up
  // empty.
  test.each(['/uploads/0123456789abcdef0123456789abcdef', '/uploads/%2e%2e', '/uploads/x'])('unknown image %s answers 404', async (path) => {
    expect((await fetch(`${sim.url}${path}`)).status).toBe(404);
  });
});
