// Query parameter names that carry something that signs someone in or proves who they are, compared
// after decoding, lower-cased and without separators: "access_token", "Refresh-Token", "%74oken" and
// "stepUpToken" all count. A harmless name caught by a wider pattern only loses its value in the log.
const SECRET_NAME = /token|refresh|access|code|otp|passw|secret|stepup/;

function decoded(text: string): string {
  let current = text.replace(/\+/g, ' ');
  // Decoded more than once: a name encoded twice ("%2574oken") is still a name a client may send.
  for (let round = 0; round < 3; round += 1) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return current;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

function looksLikeSecretName(name: string): boolean {
  return SECRET_NAME.test(decoded(name).toLowerCase().replace(/[^a-z0-9]/g, ''));
}

/** A request address fit for a log line: the value of every query parameter named like a secret is replaced. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      return looksLikeSecretName(name) && equals >= 0 ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}
