/** Deterministic names for the filler part of the catalogue. */

const ADJECTIVES = [
  'Silent',
  'Golden',
  'Hidden',
  'Broken',
  'Electric',
  'Distant',
  'Crimson',
  'Frozen',
  'Wild',
  'Quiet',
  'Burning',
  'Hollow',
  'Bright',
  'Iron',
  'Secret',
  'Velvet',
];
const NOUNS = [
  'River',
  'Empire',
  'Signal',
  'Harbour',
  'Garden',
  'Horizon',
  'Engine',
  'Summit',
  'Mirror',
  'Forest',
  'Voyage',
  'Shadow',
  'Orchard',
  'Comet',
  'Canyon',
  'Letter',
];
const PEOPLE = [
  'Ava Brooks',
  'Liam Carter',
  'Noor Haddad',
  'Kenji Mori',
  'Sofia Almeida',
  'Tomasz Nowak',
  'Amara Okafor',
  'Lucas Weber',
  'Ines Duarte',
  'Rafael Ortiz',
  'Hana Kim',
  'Oscar Lind',
];
const CHANNELS = [
  'Vantora News',
  'Vantora Sport',
  'Cinema One',
  'Kids Planet',
  'Nature Live',
  'Music Box',
  'Travel Now',
  'History Lane',
  'Comedy Central Park',
  'Science Today',
  'Food & Fire',
  'Auto World',
  'Retro TV',
  'Drama House',
  'Fashion Line',
  'Culture 24',
  'Weather Desk',
  'Business Hour',
  'Gaming Arena',
  'Arts Channel',
];
const PROGRAMMES = [
  'Morning Briefing',
  'The Big Match',
  'Wild Coasts',
  'Kitchen Heroes',
  'Late Movie',
  'World Report',
  'Garage Gems',
  'Quiz Night',
  'Deep Space',
  'City Stories',
  'Top Ten Countdown',
  'Road Trip',
  'The Debate',
  'Animal Rescue',
  'Market Watch',
  'Night Shift',
  'Classic Cartoons',
  'Studio Sessions',
  'Mystery Hour',
  'Weekend Review',
];
const SONGS = [
  'Paper Moon',
  'Northern Lights',
  'Slow Train',
  'Satellite Heart',
  'Glass City',
  'Golden Hour',
  'Late Bloomer',
  'Ocean Drive',
  'Midnight Radio',
  'Neon Rain',
  'Low Tide',
  'Summer Static',
];

/**
 * Runs through all 16 adjectives before moving to the next noun, so indexes 0 to 255 give 256
 * different pairs: 17 gives "Golden Empire". Both lists must keep 16 entries, because the 16 is
 * written out here, and the index must be a whole number from 0 up.
 */
export function fillerTitle(index: number): string {
  const base = `${ADJECTIVES[index % 16]} ${NOUNS[Math.floor(index / 16) % 16]}`;
  // From 256 on the pairs repeat, so a round number keeps the titles apart: 256 gives "Silent
  // River 2".
  return index < 256 ? base : `${base} ${Math.floor(index / 256) + 1}`;
}

/**
 * Starts over after 12 names without adding a number, so different items can share a person. A
 * negative index would find no entry.
 */
export function person(index: number): string {
  return PEOPLE[index % PEOPLE.length]!;
}

/**
 * Ids count from 1, hence the subtraction. The 20 names repeat with a round number: 20 is "Arts
 * Channel", 21 is "Vantora News 2".
 */
export function channelName(id: number): string {
  const base = CHANNELS[(id - 1) % CHANNELS.length]!;
  const round = Math.floor((id - 1) / CHANNELS.length);
  return round === 0 ? base : `${base} ${round + 1}`;
}

/**
 * In JavaScript % keeps the sign, so the added length and second % bring a negative index back
 * into range: -1 becomes 19, "Weekend Review".
 */
export function programmeTitle(index: number): string {
  return PROGRAMMES[((index % PROGRAMMES.length) + PROGRAMMES.length) % PROGRAMMES.length]!;
}

export function songTitle(index: number): string {
  return SONGS[((index % SONGS.length) + SONGS.length) % SONGS.length]!;
}
