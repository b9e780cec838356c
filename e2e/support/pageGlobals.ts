// What the journeys' own scripts put into the page (init scripts, bindings, the audit) and
// the functions they hand to the page read back. Types only: nothing here runs.
import type Axe from 'axe-core';

import type { PageHandles } from '../soak/pageHandles.ts';
import type { MediaPlay } from './startJourney.ts';

declare global {
  interface Window {
    /** Every play() of a media element and how it went (startJourney's init script). */
    __mediaPlays: MediaPlay[];
    /** Hands a Content-Security-Policy violation to the journey (startJourney's binding). */
    __policyViolation: (violation: string) => void;
    /** The addresses handed to window.open (the secrets journey's init script). */
    __opened: string[];
    /** The timers and listeners the page holds now (soak/pageHandles.ts). */
    __handles: () => PageHandles;
    /** Set only by a script that the page's policy should refuse. */
    __injected?: boolean;
    /** axe-core, once screenAudit has run it in the page. */
    axe?: typeof Axe;
  }
}
