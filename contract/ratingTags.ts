// The tags a passenger may rate a minibus with, in the order the rating form shows them and the
// phone sends them; the local service takes no other. No imports, so both sides can load this.

export const RATING_TAGS = [
  'Clean',
  'Safe driving',
  'Fair fare',
  'Friendly',
  'On time',
  'Overcharged',
  'Overcrowded',
  'Reckless driving',
  'Dirty',
] as const;
