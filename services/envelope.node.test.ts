import { envelopeMessage } from './envelope';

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
});
