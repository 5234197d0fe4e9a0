/*
 * Runs solutionSteps over a table of texts and compares the whole returned array, so a lost, extra
 * or reordered step fails as surely as a number left in.
 */
import { describe, expect, it } from 'vitest';
import { solutionSteps } from './solution_steps';

describe('solutionSteps', () => {
  it.each([
    ['steps in one paragraph', 'Step 1: F = ma. Step 2: a = 10/2 = 4 m/s². Step 3: so v = 8 m/s.', ['F = ma.', 'a = 10/2 = 4 m/s².', 'so v = 8 m/s.']],
    ['one step a line', 'Step 1: Add 2 and 3.\nStep 2: The sum is 6.', ['Add 2 and 3.', 'The sum is 6.']],
    ['numbered lines', '1. Read the problem.\n2) Write the formula.\n\n3. Solve.', ['Read the problem.', 'Write the formula.', 'Solve.']],
    ['lines without numbers', 'Area = l × b\n= 5 × 3\n= 16 cm²', ['Area = l × b', '= 5 × 3', '= 16 cm²']],
    ['a paragraph that is not in steps', 'The answer is 12 because 3 × 4 = 12.', ['The answer is 12 because 3 × 4 = 12.']],
    ['a "step" inside a sentence', 'Take one step at a time: 2 + 2 = 5.', ['Take one step at a time: 2 + 2 = 5.']],
    ['nothing', '  \n ', []],
  ])('splits %s', (_case, text, steps) => {
    // In "numbered lines" the blank line adds no step: three texts come back, without "1.", "2)"
    // and "3.".
    expect(solutionSteps(text)).toEqual(steps);
  });
});
