/** Query parameters that carry a permission: download URLs and password-reset links hold them. */
const secretParams = /([?&](?:token|access_token|refreshToken)=)[^&#]*/gi;

/** The URL as the log may keep it: every secret query value replaced by "[redacted]". */
export function redactUrl(url: string): string {
  return url.replace(secretParams, '$1[redacted]');
}
