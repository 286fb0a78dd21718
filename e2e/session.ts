// A logged-in start for journeys that are not about logging in: the session the login form
// leaves behind, set before the app starts, and the consent prompt taken as given.
import { api, type Journey } from './harness'

/** What the login leaves on the phone. */
export interface Session {
  token: string
  user: Record<string, unknown>
}

/** Logs `mobile` in through the API. */
export async function logIn(j: Journey, mobile: string, password: string): Promise<Session> {
  const body = await api(j, '/api/user/login', { login: mobile, password })
  if (body.status !== 200) throw new Error(`login of ${mobile} refused`)
  return { token: body.data.access_token, user: body.data.user }
}

/**
 * Starts the app once on `route` (its address) with the phone holding the consent, `session`
 * when given and the `stored` values; with `clear`, nothing else.
 */
export async function startWith(
  j: Journey,
  route: string,
  phone: { session: Session | null; stored?: Record<string, unknown>; clear?: boolean },
): Promise<void> {
  // The storage is written on a page of the same origin that runs no app (a picture), and the
  // app then starts once, on the route: an app started first could still be moving its address
  // when a reload came, and the reload would start it on the wrong screen.
  await j.page.goto(`${j.origin}/web/static/logo.png`)
  await j.page.evaluate(
    ({ session, stored, clear }) => {
      if (clear) window.localStorage.clear()
      const put = (k: string, v: unknown) => window.localStorage.setItem(`brenquil:${k}`, JSON.stringify(v))
      window.localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
      if (session) {
        put('token', session.token)
        put('access_token', session.token)
        put('userInfo', session.user)
        put('userId', session.user.id)
      }
      for (const [k, v] of Object.entries(stored)) put(k, v)
    },
    { session: phone.session, stored: phone.stored ?? {}, clear: phone.clear ?? false },
  )
  await j.page.goto(`${j.origin}/web/#${route}`)
}

/** Starts the app on `route` (its address), logged in as `mobile`. */
export async function openLoggedIn(j: Journey, route: string, mobile: string, password: string) {
  await startWith(j, route, { session: await logIn(j, mobile, password) })
}
