import { shownErrorText } from './RequestError';

/**
 * The server's own text, if it gave one: of an answer envelope its `message`, else its `msg`;
 * of a thrown failure the same of the body it carries, else the failure's own text for the user.
 */
export function envelopeMessage(answer: unknown): string | undefined {
  if (answer === null || typeof answer !== 'object') return undefined;
  if (answer instanceof Error) {
    const own = (answer as { data?: unknown }).data;
    return envelopeMessage(own) ?? textOf(shownErrorText(answer));
  }
  const { message, msg } = answer as { message?: unknown; msg?: unknown };
  return textOf(message) ?? textOf(msg);
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
