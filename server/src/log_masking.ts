/** Query parameters whose values are secrets: the WebSocket token, reset tokens, codes. */
const SECRET_PARAMETERS = new Set(['token', 'access_token', 'password', 'code']);

/**
 * The request URL as it may be logged. The query is decoded before its names are compared, as
 * the router decodes it, so an escaped name ("%74oken") cannot carry a secret past the mask.
 */
export function maskedUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const query = new URLSearchParams(url.slice(start + 1));
  const masked = new URLSearchParams();
  for (const [name, value] of query) {
    masked.append(name, SECRET_PARAMETERS.has(name.trim().toLowerCase()) ? '***' : value);
  }
  return `${url.slice(0, start)}?${masked.toString().replaceAll('%2A', '*')}`;
}
