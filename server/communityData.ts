// The records of the generated community files (`server/data/community/`, made by
// `scripts/makeCommunity.ts`). Times are offsets before the moment the service starts.
interface CommunityPerf {
  rating: number;
  rd: number;
  prog: number;
  games: number;
}

export interface CommunityUserRecord {
  username: string;
  title?: string;
  patron: boolean;
  /** shown as connected elsewhere while the service runs */
  online: boolean;
  engine?: boolean;
  booster?: boolean;
  profile?: {
    firstName?: string;
    lastName?: string;
    bio?: string;
    country?: string;
    location?: string;
    fmjdRating?: number;
    kndbRating?: number;
  };
  createdDaysAgo: number;
  seenMinutesAgo: number;
  playTimeSeconds: number;
  tvSeconds: number;
  completionRate: number;
  perfs: Record<string, CommunityPerf>;
}

export interface CommunityTournament {
  id: string;
  name: string;
  variant: string;
  clock: { initial: number; increment: number };
}

export interface CommunityGameRecord {
  id: string;
  variant: string;
  clock?: { initial: number; increment: number };
  daysPerTurn?: number;
  rated: boolean;
  /** user ids */
  white: string;
  black: string;
  status: string;
  winner?: 'white' | 'black';
  minutesAgo: number;
  tournament?: string;
  /** the moves, each as its squares of two digits, separated by spaces */
  moves: string;
  /** the final position */
  fen: string;
}

interface CommunityTimelineRecord {
  type: string;
  minutesAgo: number;
  data: Record<string, string>;
  /** shown to everyone (site news), not only to the actor's followers */
  forAll?: boolean;
}

export interface CommunityFile {
  seed: number;
  players: CommunityUserRecord[];
  tournaments: CommunityTournament[];
  /** [follower, followed] */
  follows: Array<[string, string]>;
  /** [blocker, blocked] */
  blocks: Array<[string, string]>;
  /** [user, game id] */
  bookmarks: Array<[string, string]>;
  timeline: CommunityTimelineRecord[];
}
