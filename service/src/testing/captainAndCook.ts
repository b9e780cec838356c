import { after, before } from 'node:test';

import { startTestService } from './testService.ts';
import type { TestService, TestSession } from './testService.ts';

/**
 * For a test file: one test service for all its tests, with the demo outlet's captain (Tomas,
 * on a captain device) and cook (Asha) signed in before the first; closed after the last.
 */
export function captainAndCook() {
  const demo = {} as { t: TestService; captain: TestSession; cook: TestSession };
  before(async () => {
    demo.t = await startTestService();
    demo.captain = await demo.t.signIn('tomas', { kind: 'captain' });
    demo.cook = await demo.t.signIn('asha');
  });
  after(() => demo.t?.close());
  return demo;
}
