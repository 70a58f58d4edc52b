/** The part of `fetch` the self-hosted clients use; tests hand in a fake. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;
