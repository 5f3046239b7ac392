import { describe, expect, it } from 'vitest'
import { downloadTokenUrl, sameOriginTokenUrl } from './token-origin'

const base = 'https://shop.example/public/'
const api = base + 'connector/api/'

describe('the token goes only to our origin', () => {
  // Each link with what a list page (the rule) and a download (its one exception) make of it.
  it.each<[string, unknown, string | null, string | null]>([
    ['a link on our origin', api + 'contactapi?page=2', api + 'contactapi?page=2', api + 'contactapi?page=2'],
    ['a link relative to our server', 'connector/api/sell?page=2', api + 'sell?page=2', null],
    ['a path on our origin', '/public/connector/api/sell?page=2', api + 'sell?page=2', null],
    ['another host under the API path', 'http://backend.internal:9000/public/connector/api/variation?page=2', null, api + 'variation?page=2'],
    ['our host on another scheme, under the API path', 'http://shop.example/public/connector/api/x?page=2', null, api + 'x?page=2'],
    ['our host on another port, under the API path', 'https://shop.example:8443/public/connector/api/x', null, api + 'x'],
    ['our host on another scheme, elsewhere', 'http://shop.example/admin', null, null],
    ['another host elsewhere', 'https://tracker.example/public/variation?page=2', null, null],
    ['another host on a path that only starts like ours', 'https://tracker.example/public/connector/apix/y', null, null],
    ['a host-relative link to another host', '//evil.example/public/connector/api/x', null, null],
    ['our host as a user name before another host', 'https://shop.example@evil.example/public/connector/api/x', null, null],
    ['a user name and password on our origin', 'https://me:secret@shop.example/public/connector/api/x', null, null],
    ['a user name on another host under the API path', 'https://me@backend.internal/public/connector/api/x', null, null],
    ['backslashes that hide another host', 'https:\\\\evil.example/public/x', null, null],
    ['a slash and a backslash that hide another host', '/\\evil.example/public/connector/api/x', null, null],
    ['a script link', 'javascript:alert(1)', null, null],
    ['a file link under the API path', 'file:///public/connector/api/x', null, null],
    ['a text that is no URL', 'http://[', null, null],
    ['an empty text', '', null, null],
    ['null', null, null, null],
  ])('%s', (_what, link, listUrl, downloadUrl) => {
    expect(sameOriginTokenUrl(link, base)).toBe(listUrl)
    if (typeof link === 'string') expect(downloadTokenUrl(link, api)).toBe(downloadUrl)
  })
})
