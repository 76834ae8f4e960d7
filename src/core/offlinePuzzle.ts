// The home screen shows the next offline puzzle without importing the puzzle screens: the app's
// start-up plugs the puzzle queue's loader in here, and the queue's code stays in its own chunk.
type OfflinePuzzleLoader = (userId: string, variant: string) => Promise<unknown>;

let loader: OfflinePuzzleLoader | undefined;

export function setOfflinePuzzleLoader(load: OfflinePuzzleLoader): void {
  loader = load;
}

/** The next unsolved puzzle of the user's offline queue, as stored (parsed by the caller). */
export function loadOfflinePuzzle(userId: string, variant: string): Promise<unknown> {
  return loader ? loader(userId, variant) : Promise.reject(new Error('no offline puzzle queue'));
}
