/**
 * The served address of a picture that screens name by its path in the package
 * ("/static/tabbar/index.png"). The client is served under a base path (/web/), so a root
 * path would miss it; remote and data addresses are left alone.
 */
export function assetUrl(path: string): string {
  if (!path || /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(path)) return path
  const base = import.meta.env.BASE_URL || '/'
  return base.replace(/\/$/, '') + '/' + path.replace(/^\/+/, '')
}
