// Characters a URI keeps as they are in a path or a query (RFC 3986); the rest is %-encoded.
const PATH_SAFE = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/]/gu;
const QUERY_SAFE = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/?]/gu;

function encodePart(text: string, safe: RegExp): string {
  return text.replace(safe, (c) => encodeURIComponent(c));
}

/** A "mailto" address: the recipient as its path, the query percent-encoded (blanks as %20). */
export function mailtoAddress(recipient: string, query: string): string {
  return `mailto:${encodePart(recipient, PATH_SAFE)}?${encodePart(query, QUERY_SAFE)}`;
}

/** The feedback message's address, naming the app version in its body. */
export function feedbackMailto(recipient: string, version: string): string {
  return mailtoAddress(recipient, `subject=App Feedback Quorvil Test&body=App Version v${version}`);
}
