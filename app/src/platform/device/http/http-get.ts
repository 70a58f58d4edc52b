export type HttpGetResponse = {
  readonly status: number;
  /** The body; read only when it is wanted. */
  bytes(): Promise<Uint8Array>;
};

/** One HTTP GET; a transport failure rejects, any answered status resolves. */
export type HttpGet = (url: string) => Promise<HttpGetResponse>;
