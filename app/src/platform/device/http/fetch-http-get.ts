import type { HttpGet } from './http-get';

/** GET through the platform's fetch, which phones and browsers both have; redirects are followed. */
export const fetchHttpGet: HttpGet = async (url) => {
  const response = await fetch(url);
  return {
    status: response.status,
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
  };
};
