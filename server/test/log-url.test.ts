import { describe, expect, it } from 'vitest'
import { loggableUrl } from '../src/http/log-url.js'

const API = '/velmi-mobile/api/v1'

describe('the log of a request address', () => {
  it.each([
    [`${API}/confirmEmail?account=1&sig=abc`, `${API}/confirmEmail?…`],
    [`${API}/confirmEmail/?account=1&sig=abc`, `${API}/confirmEmail/?…`],
    [`${API}/undoEmailChange?account=1&sig=abc`, `${API}/undoEmailChange?…`],
    [`${API}/socialAuth/google/callback?code=one-time&state=s`, `${API}/socialAuth/google/callback?…`],
    [`${API}/socialAuth/google/callback//?code=one-time`, `${API}/socialAuth/google/callback//?…`],
    // anything else keeps its query: it is what an operator reads a failure by
    [`${API}/allHighSchools?state=KS`, `${API}/allHighSchools?state=KS`],
    [`${API}/socialAuth/google/start?origin=x`, `${API}/socialAuth/google/start?origin=x`],
    [`${API}/confirmEmail`, `${API}/confirmEmail`],
  ])('%s is kept as %s', (url, kept) => {
    expect(loggableUrl(url)).toBe(kept)
  })
})
