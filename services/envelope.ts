/** The server's own text of an envelope (`message`, else `msg`), if it gave one. */
export function envelopeMessage(answer: unknown): string | undefined {
  if (answer === null || typeof answer !== 'object') return undefined;
  const { message, msg } = answer as { message?: unknown; msg?: unknown };
  for (const text of [message, msg]) if (typeof text === 'string' && text !== '') return text;
  return undefined;
}
