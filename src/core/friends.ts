// Which followed users are online and which of them play; filled from socket events, emptied at logout.
export interface Friend {
  name: string;
  title?: string;
  playing: boolean;
  patron: boolean;
}

/** "title name" or "name" → [name, title] */
export function parseFriend(text: string): [string, string | undefined] {
  const parts = text.split(' ');
  return parts.length >= 2 ? [parts[1]!, parts[0]] : [text, undefined];
}

export function lexicallyCompareFriends(a: Friend, b: Friend): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

// Keyed by the lower-cased name without title: the playing and patron lists and the single events
// may carry the name with or without its title.
const onlineFriends = new Map<string, Friend>();

const keyOfText = (text: string): string => parseFriend(text)[0].toLowerCase();

function makeFriend(text: string, playing: boolean, patron: boolean): Friend {
  const [name, title] = parseFriend(text);
  return title === undefined ? { name, playing, patron } : { name, title, playing, patron };
}

function setPlaying(text: string, playing: boolean): void {
  const f = onlineFriends.get(keyOfText(text));
  if (f) f.playing = playing;
}

export const friendsApi = {
  reset(names: readonly string[], playing: readonly string[] = [], patrons: readonly string[] = []): void {
    const playingKeys = new Set(playing.map(keyOfText));
    const patronKeys = new Set(patrons.map(keyOfText));
    onlineFriends.clear();
    for (const text of names) {
      const key = keyOfText(text);
      onlineFriends.set(key, makeFriend(text, playingKeys.has(key), patronKeys.has(key)));
    }
  },
  set(text: string, playing = false, patron = false): void {
    onlineFriends.set(keyOfText(text), makeFriend(text, playing, patron));
  },
  remove(text: string): void {
    onlineFriends.delete(keyOfText(text));
  },
  playing(text: string): void {
    setPlaying(text, true);
  },
  stoppedPlaying(text: string): void {
    setPlaying(text, false);
  },
  clear(): void {
    onlineFriends.clear();
  },
  count(): number {
    return onlineFriends.size;
  },
  list(): Friend[] {
    return [...onlineFriends.values()].map((f) => ({ ...f })).sort(lexicallyCompareFriends);
  },
};
