/*
 * Drives the feedback route of a running simulator over HTTP, then checks what was filed by
 * reading the simulator's state in the same process. One server serves all the tests; before each
 * one it is reset to the demo scenario and the demo account signs in, so a test starts with empty
 * feedback lists and its own token. A refusal is checked on three levels: the HTTP status, the
 * code repeated in the body, and the list that must stay empty.
 */
import { FEEDBACK_COLLECTION, type FeedbackRecord } from '../src/routes/feedback';
import { OTHER_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { call, control, signIn, startTestSim } from './helpers';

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

/**
 * Goes past HTTP to one account's own list, which lets a test tell whose records a request
 * touched.
 */
const stored = (accountId: string) => sim.state.forAccount(accountId).collection<FeedbackRecord>(FEEDBACK_COLLECTION).list();

describe('feedback', () => {
  test('answers 200 and files the trimmed feedback under the sender only', async () => {
    const images = [`${sim.url}/uploads/${'a'.repeat(32)}`];
    const res = await call(sim, 'POST', '/v1/feedback', { type: 'device_issue', title: '  Pump stops  ', description: ' It stops at night ', images }, { token });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 200, data: { id: expect.any(String) } });
    expect(stored('u_demo')).toEqual([
      expect.objectContaining({ id: res.body.data.id, type: 'device_issue', title: 'Pump stops', description: 'It stops at night', images }),
    ]);
    // The empty list here matters as much as the filled one above: it shows that the record is not
    // visible from a second account.
    expect(stored('u_other')).toEqual([]);
    const other = await signIn(sim, OTHER_ACCOUNT);
    await call(sim, 'POST', '/v1/feedback', { type: 'bug', title: 'x', description: 'y' }, { token: other.access_token });
    expect(stored('u_demo')).toHaveLength(1);
    // This request left images out, and the record still holds an empty list rather than a missing
    // field.
    expect(stored('u_other')).toEqual([expect.objectContaining({ images: [] })]);
  });

  test('a title of exactly 200 characters passes', async () => {
    const res = await call(sim, 'POST', '/v1/feedback', { type: 'bug', title: 'T'.repeat(200), description: 'd' }, { token });
    expect(res.body.code).toBe(200);
  });

  test.each([
    ['an unknown type', { type: 'praise', title: 't', description: 'd' }],
    ['a blank title', { type: 'bug', title: '   ', description: 'd' }],
    ['a title of 201 characters', { type: 'bug', title: 'T'.repeat(201), description: 'd' }],
    ['no description', { type: 'bug', title: 't' }],
    ['images that are not a list of texts', { type: 'bug', title: 't', description: 'd', images: [1] }],
    ['ten images', { type: 'bug', title: 't', description: 'd', images: Array.from({ length: 10 }, (_, i) => `img${i}`) }],
  ])('refuses %s with 400 and stores nothing', async (_case, body) => {
    const res = await call(sim, 'POST', '/v1/feedback', body, { token });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(400);
    expect(typeof res.body.message).toBe('string');
    // A refused body must leave no partial record behind, so the check runs before anything is
    // written.
    expect(stored('u_demo')).toEqual([]);
  });

  test('without a session answers 401', async () => {
    const res = await call(sim, 'POST', '/v1/feedback', { type: 'bug', title: 't', description: 'd' });
    expect(res.status).toBe(401);
  });
});
