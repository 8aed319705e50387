import type { ReasonSentences } from '../../shared/api/reasons.ts';

/** The app's reasons for a failure (src/shared/api/reasons.ts), in the page's words: one sentence per code. */
export interface ReasonTexts {
  readonly reasons: ReasonSentences;
}
