/*
 * Tests token signing and the per-account record store directly, without starting a server. The
 * token tests share one signer whose clock is the variable `now`, so a test that moves the clock
 * must put it back. The store tests each build their own state and check what one account can see,
 * change or delete of another's records.
 */
import { HttpError, owned } from '../src/http';
import { SimState } from '../src/state';
import { TokenSigner } from '../src/tokens';

describe('TokenSigner', () => {
  let now = 1_700_000_000_000;
  // The signer gets a function and not a number, so changing `now` later moves its clock.
  const signer = new TokenSigner(() => now);

  // Forges a token by merging changes into the decoded header or payload and encoding it again.
  // The signature is carried over unchanged, so it no longer fits the altered parts. A part
  // without changes keeps its exact original text.
  function reshape(token: string, change: { header?: object; payload?: object }): string {
    const [h, p, s] = token.split('.') as [string, string, string];
    const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const dec = (x: string) => JSON.parse(Buffer.from(x, 'base64url').toString());
    return [change.header ? enc({ ...dec(h), ...change.header }) : h, change.payload ? enc({ ...dec(p), ...change.payload }) : p, s].join('.');
  }

  test('a fresh token verifies until its expiry second', () => {
    const { token, payload } = signer.sign('u1', 60);
    expect(signer.verify(token)).toEqual({ ok: true, payload });
    // A 60-second token still verifies at 59,999 ms and is expired at exactly 60,000 ms, so the
    // expiry instant itself no longer counts as valid.
    now += 59_999;
    expect(signer.verify(token).ok).toBe(true);
    now += 1;
    expect(signer.verify(token)).toEqual({ ok: false, reason: 'expired' });
    // Undoes both steps, 59,999 + 1, because later tests use the same clock.
    now -= 60_000;
  });

  // A header naming another algorithm is reported as malformed, while a changed payload under an
  // intact header is reported as a bad signature. In the first row the signature is cut off but
  // the final dot stays, so the token still has three segments. The last row ignores the token it
  // is handed: a second signer built the same way signs with something the first does not accept.
  test.each([
    ['alg none', (t: string) => `${reshape(t, { header: { alg: 'none' } }).split('.').slice(0, 2).join('.')}.`, 'malformed'],
    ['another algorithm', (t: string) => reshape(t, { header: { alg: 'HS512' } }), 'malformed'],
    ['a changed subject', (t: string) => reshape(t, { payload: { sub: 'u2' } }), 'signature'],
    ['two segments', (t: string) => t.split('.').slice(0, 2).join('.'), 'malformed'],
    ['a token of another server', () => new TokenSigner(() => now).sign('u1', 60).token, 'signature'],
  ])('refuses %s', (_name, make, reason) => {
    expect(signer.verify(make(signer.sign('u1', 60).token))).toEqual({ ok: false, reason });
  });
});

describe('per-account collections', () => {
  interface Note {
    id: string;
    text: string;
  }

  test('an account reaches only its own records: 403 for another account\u2019s id, 404 for none', () => {
    const state = new SimState();
    const mine = state.forAccount('a').collection<Note>('notes');
    const theirs = state.forAccount('b').collection<Note>('notes');
    mine.insert({ id: 'n1', text: 'mine' });
    theirs.insert({ id: 'n2', text: 'theirs' });

    expect(mine.list()).toEqual([{ id: 'n1', text: 'mine' }]);
    expect(owned(mine.find('n1'))).toEqual({ id: 'n1', text: 'mine' });
    // Returns the HTTP status, any other error as it is, or a text when nothing was thrown, so a
    // failed expectation shows which of these happened.
    const refusal = (fn: () => unknown) => {
      try {
        fn();
      } catch (err) {
        return err instanceof HttpError ? err.status : err;
      }
      return 'no error';
    };
    expect(refusal(() => owned(mine.find('n2')))).toBe(403);
    expect(refusal(() => owned(mine.find('n3')))).toBe(404);
    expect(mine.update('n2', (n) => ({ ...n, text: 'changed' })).status).toBe('forbidden');
    expect(mine.remove('n2').status).toBe('forbidden');
    // The refused update and remove above must have left the record as it was inserted.
    expect(theirs.find('n2')).toEqual({ status: 'ok', record: { id: 'n2', text: 'theirs' } });
    // An id another account holds cannot be taken over by inserting it.
    expect(() => mine.insert({ id: 'n2', text: 'grab' })).toThrow();
  });

  test('deleting an account removes its records from every collection', async () => {
    const state = new SimState();
    const account = await state.createAccount({ email: 'a@b.test', username: 'a', password: 'Passw0rd!' });
    state.forAccount(account.id).collection<Note>('notes').insert({ id: 'n1', text: 'x' });
    state.forAccount(account.id).collection<Note>('photos').insert({ id: 'p1', text: 'y' });
    state.forAccount('someone-else').collection<Note>('notes').insert({ id: 'n2', text: 'z' });
    state.deleteAccount(account.id);
    // The answer is 'missing' and not 'forbidden', so the record is gone and not merely out of
    // reach. The photos line covers a second collection, and the last line shows that another
    // account's note survives.
    expect(state.collection('notes').find(account.id, 'n1').status).toBe('missing');
    expect(state.collection('photos').list(account.id)).toEqual([]);
    expect(state.collection('notes').list('someone-else')).toHaveLength(1);
  });
});
