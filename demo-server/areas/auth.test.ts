/*
 * Runs the app's login client against a demo server started for these tests, and checks which
 * token requests succeed and which tokens the API then accepts. Before each test a fake platform
 * is installed with BrowserHttp as its HTTP part, so that Api.login reaches that server. The
 * server is shared by the tests, and so is its revocation floor: a test that revokes has to reset
 * at its end, or later tests would start from a raised floor.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { DEMO_USERS, demoUserLines, passwordOf } from '../users'
import { Config } from '../../src/config'
import { Api } from '../../src/apis/api'
import { installFakePlatform } from '../../src/platform/fakes'
import { BrowserHttp } from '../../src/platform/browser/http'

let demo: DemoServer
/**
 * Config.baseUrl is static and is overwritten before each test, so the value found at load time is
 * kept here and put back at the end.
 */
const saved = Config.baseUrl

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, distDir: null })
})
afterAll(async () => {
  Config.baseUrl = saved
  await demo.close()
})
beforeEach(() => {
  installFakePlatform({ http: new BrowserHttp() as never })
  Config.baseUrl = demo.url + 'public/'
})

const post = (body: string, type = 'application/x-www-form-urlencoded') =>
  fetch(demo.url + 'public/oauth/token', { method: 'POST', headers: { 'Content-Type': type, Accept: 'application/json' }, body })

describe('the demo token request', () => {
  it.each(DEMO_USERS.map((u) => [u.role, u] as const))('signs the %s in with the demo password, giving a token the API accepts', async (_role, user) => {
    const result = await new Api().login(user.username, passwordOf(user, {}))
    expect(result).toMatchObject({ success: true })
    const token = String((result as { access_token: unknown }).access_token)
    const reply = await fetch(demo.url + 'public/connector/api/user/loggedin', { headers: Api.getHeader(token) })
    // Only a 401 would mean that the token was refused, so other statuses pass here.
    expect(reply.status).not.toBe(401)
  })

  it('refuses a wrong password with 401 and an error', async () => {
    expect(await new Api().login('sally', 'wrong')).toEqual({ success: false, error: 'invalid_credentials' })
    expect(await new Api().login('nobody', 'sally123')).toEqual({ success: false, error: 'invalid_credentials' })
  })

  it.each([
    ['a wrong client id', 'grant_type=password&client_id=7&client_secret=' + new Config().clientSecret + '&username=sally&password=sally123', 401],
    ['a wrong client secret', 'grant_type=password&client_id=6&client_secret=nope&username=sally&password=sally123', 401],
    ['another grant', 'grant_type=client_credentials&client_id=6&client_secret=' + new Config().clientSecret, 400],
  ])('refuses %s', async (_name, body, status) => {
    // The server checks the grant before the client and the user, so the client_credentials row
    // gets 400 and needs no username.
    const reply = await post(body)
    expect(reply.status).toBe(status)
    expect(typeof ((await reply.json()) as { error?: unknown }).error).toBe('string')
  })

  it('refuses a body that is not form-encoded', async () => {
    const reply = await post(JSON.stringify({ grant_type: 'password', username: 'sally', password: 'sally123' }), 'application/json')
    expect(reply.status).toBe(400)
  })

  it('lists the demo users at start, hiding a password that a setting gives', () => {
    expect(demoUserLines({})).toEqual(['  administrator: user admin, password admin123', '  salesperson: user sally, password sally123'])
    expect(demoUserLines({ DEMO_SELLER_PASSWORD: 's3cret' }).join('\n')).not.toContain('s3cret')
  })
})

describe('the token revocation switch', () => {
  const loggedIn = (token: string) => fetch(demo.url + 'public/connector/api/user/loggedin', { headers: Api.getHeader(token) }).then((r) => r.status)
  const signIn = async () => String(((await new Api().login('sally', passwordOf(DEMO_USERS[1], {}))) as { access_token: unknown }).access_token)
  const switchTo = (name: 'revoke' | 'reset') => fetch(demo.url + `public/demo/tokens/${name}`, { method: 'POST' })

  it('refuses every token issued so far, accepts the next one, and is undone by a reset', async () => {
    const before = await signIn()
    await switchTo('revoke')
    expect(await loggedIn(before)).toBe(401)
    const after = await signIn()
    // The floor is now 1, so the new token carries generation 1, while the earlier one has the
    // plain form of generation 0.
    expect(after).not.toBe(before)
    expect(await loggedIn(after)).toBe(200)
    await switchTo('reset')
    // Back at floor 0, generations 0 and 1 are both high enough again.
    expect(await loggedIn(before)).toBe(200)
    expect(await loggedIn(after)).toBe(200)
  })

  it('never accepts a token whose generation was altered', async () => {
    await switchTo('revoke')
    const token = await signIn()
    await switchTo('revoke')
    // The token was issued at floor 1 and the floor is now 2. Raising its number to 2 would meet
    // the floor, but the signature covers the text 2-1 and not 2-2, so the check fails.
    expect(await loggedIn(token.replace(/^demo2-(\d+)/, (_m, g: string) => `demo2-${Number(g) + 1}`))).toBe(401)
    await switchTo('reset')
  })
})
