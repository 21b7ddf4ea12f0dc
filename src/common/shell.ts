// The few steps of the app shell that code below it needs: the request client sends the member to the
// login screen on 4001 and the chat step opens the chat screen, but common/ and store/ must not import
// app/. The page stack connects itself here when it loads (app/navigation.ts).
export interface Shell {
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  /** The route of the page on top, '' when there is none. */
  currentRoute(): string
}

let shell: Shell | null = null

export function connectShell(next: Shell | null): void {
  shell = next
}

export const openRoute = (url: string): void => shell?.navigateTo(url)
export const replaceRoute = (url: string): void => shell?.redirectTo(url)
export const relaunchRoute = (url: string): void => shell?.reLaunch(url)
export const currentRoute = (): string => shell?.currentRoute() ?? ''
