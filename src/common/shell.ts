// The few steps of the app shell that code below it needs: the request client sends the member to the
// login screen on 4001, the payment dispatcher opens a personal file and the chat step opens the chat
// screen, but common/ and store/ must not import the page stack. The stack connects itself here when it
// loads (app/navigation.ts); links come from app/links.ts, which holds no state and imports only types.
import type { To } from '@/app/links'

export interface ShellSteps {
  navigateTo(to: To): void
  redirectTo(to: To): void
  reLaunch(to: To): void
  /** The route of the page on top, '' when there is none. */
  currentRoute(): string
}

let shell: ShellSteps | null = null

export function connectShell(next: ShellSteps | null): void {
  shell = next
}

export const openRoute = (to: To): void => shell?.navigateTo(to)
export const replaceRoute = (to: To): void => shell?.redirectTo(to)
export const relaunchRoute = (to: To): void => shell?.reLaunch(to)
export const currentRoute = (): string => shell?.currentRoute() ?? ''
