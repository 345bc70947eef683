import { envelopeMessage } from './envelope';
import { RequestError } from './RequestError';

describe('envelopeMessage', () => {
  it.each([
    [{ message: 'Tank full' }, 'Tank full'],
    [{ msg: 'Bad id' }, 'Bad id'],
    [{ message: '', msg: 'Bad id' }, 'Bad id'],
    [{ message: 5, msg: { x: 1 } }, undefined],
    [null, undefined],
    ['message', undefined],
  ])('%p → %p', (answer, expected) => {
    expect(envelopeMessage(answer)).toBe(expected);
  });

  // A thrown failure: its body's text first (message, then msg), else its own message.
  it.each([
    [Object.assign(new Error('HTTP 400'), { data: { message: 'Name taken', msg: 'dup' } }), 'Name taken'],
    [Object.assign(new Error('HTTP 400'), { data: { msg: 'dup' } }), 'dup'],
    [Object.assign(new Error('HTTP 400'), { data: '<html>' }), 'HTTP 400'],
    [new Error(''), undefined],
    // The client's own failure: its text for the user, not its fixed message.
    [new RequestError('Token刷新失败', 401, undefined, 'Token refresh failed'), 'Token refresh failed'],
    [new RequestError('Token刷新失败', 401, undefined, ''), 'Token刷新失败'],
    [new RequestError('bad', 400, { message: 'Name taken' }, 'Bad'), 'Name taken'],
  ])('failure %p → %p', (error, expected) => {
    expect(envelopeMessage(error)).toBe(expected);
  });
});
