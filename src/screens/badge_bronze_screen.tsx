import type { BadgeLevelScreenProps } from './badge_level_props';

// Placeholder until the Bronze level lands.
export function BadgeBronzeScreen(_props: BadgeLevelScreenProps) {
  return null;
}
