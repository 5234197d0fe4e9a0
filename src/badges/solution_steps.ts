/** "Step 3:", "Step 3.", "3.", "3)" at the start of a step. */
const STEP_MARK = /^\s*(?:step\s*\d+\s*[:.)-]|\d+\s*[.)])\s*/i;
/** Where a new step begins inside one paragraph: before "Step N:". */
const INLINE_STEP = /\s+(?=step\s*\d+\s*[:.)-])/i;

/**
 * The steps of a worked solution, for a numbered list: one per line, or, when the model wrote
 * them in one paragraph, split before each "Step N:". The step's own number is dropped (the
 * list numbers them). A solution that is not in steps gives one step, the whole text.
 */
export function solutionSteps(text: string): string[] {
  const lines = text
    .split(/\n+/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const steps = lines.length > 1 ? lines : (lines[0] ?? '').split(new RegExp(INLINE_STEP.source, 'gi'));
  return steps.map((step) => step.replace(STEP_MARK, '').trim()).filter((step) => step !== '');
}
