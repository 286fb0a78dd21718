// A logged-in start for journeys that are not about logging in: the session the login form
// leaves behind, set before the app starts, and the consent prompt taken as given.
import { signedFields } from '../server/test/helpers.ts'
import type { Journey } from './harness'

/** Logs `mobile` in through the API; answers the login data. */
async function logIn(j: Journey, mobile: string, password: string) {
  const res = await j.server.inject({
    method: 'POST',
    url: '/api/user/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(signedFields(j.settings, { login: mobile, password })).toString(),
  })
  const body = res.json() as { status: number; data: { access_token: string; user: Record<string, unknown> } }
  if (body.status !== 200) throw new Error(`login of ${mobile} refused`)
  return body.data
}

/** Starts the app on `route` (its address), logged in as `mobile`. */
export async function openLoggedIn(j: Journey, route: string, mobile: string, password: string) {
  const login = await logIn(j, mobile, password)
  // The session is written on a page of the same origin that runs no app (a picture), and the
  // app then starts once, on the route: an app started first could still be moving its address
  // when a reload came, and the reload would start it on the wrong screen.
  await j.page.goto(`${j.origin}/web/static/logo.png`)
  await j.page.evaluate(
    ({ token, user }) => {
      const put = (k: string, v: unknown) => window.localStorage.setItem(`brenquil:${k}`, JSON.stringify(v))
      window.localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
      put('token', token)
      put('access_token', token)
      put('userInfo', user)
      put('userId', user.id)
    },
    { token: login.access_token, user: login.user },
  )
  await j.page.goto(`${j.origin}/web/#${route}`)
}
