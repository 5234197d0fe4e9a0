import type { BadgeLevelScreenProps } from './badge_level_props';

// Placeholder until the Gold level lands.
export function BadgeGoldScreen(_props: BadgeLevelScreenProps) {
  return null;
}
