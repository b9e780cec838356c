import { sendJson, type Loopback } from './loopback';

type Reply = { body: unknown; status: number };

/**
 * Makes the loopback server hold every request until the test answers it, so that a
 * test can look at a screen while its call is under way and choose the order in
 * which overlapping calls come back.
 */
export function holdAnswers(server: Loopback) {
  const waiting: ((reply: Reply) => void)[] = [];
  server.handle(async (_req, res) => {
    const reply = await new Promise<Reply>((resolve) => waiting.push(resolve));
    sendJson(res, reply.status, reply.body);
  });
  return {
    /** How many requests are held now. */
    waiting: () => waiting.length,
    /** Answers the held request at `index` (the oldest by default). */
    answer(body: unknown, status = 200, index = 0) {
      const [release] = waiting.splice(index, 1);
      if (release === undefined) throw new Error(`no held request at ${index}`);
      release({ body, status });
    },
  };
}
