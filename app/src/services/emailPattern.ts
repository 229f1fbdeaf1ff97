/**
 * A whole address: a local part of dot-joined runs (or any quoted text), "@", and a domain that
 * is a bracketed IPv4 address or dot-ended labels closing in at least two letters.
 */
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return text !== '' && emailPattern.test(text);
}
