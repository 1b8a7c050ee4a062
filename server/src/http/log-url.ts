// What the request log keeps of an address: the query of a mailed link (as good as its signature)
// and of a provider's answer to a sign-in (its one-time code) stay out of it.
const SECRET_QUERIES = [/\/confirmEmail\/*$/, /\/undoEmailChange\/*$/, /\/socialAuth\/[^/]+\/callback\/*$/]

export function loggableUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const path = url.slice(0, q)
  return SECRET_QUERIES.some((pattern) => pattern.test(path)) ? `${path}?…` : url
}
