import type { BadgeLevelScreenProps } from './badge_level_props';

// Placeholder until the Silver level lands.
export function BadgeSilverScreen(_props: BadgeLevelScreenProps) {
  return null;
}
