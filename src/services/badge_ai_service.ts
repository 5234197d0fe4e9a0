import type { BadgeAi } from './badge_ai_types';

// Placeholder until the cloud requests land: every badge request fails clearly.
const notYet = async (): Promise<never> => {
  throw new Error('Badge requests are not available yet');
};

export const BadgeAiService: BadgeAi = {
  generateMcqs: notYet,
  generateProblems: notYet,
  generateFlawedSolution: notYet,
  evaluateHandwritten: notYet,
  evaluateCritique: notYet,
  evaluateFollowUp: notYet,
};
