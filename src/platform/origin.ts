// The application server's origin, kept in this one place: the build setting VITE_API_ORIGIN, or the
// page's own origin when it is empty (the development server serves the app itself).
export function serverOrigin(): string {
  const configured = import.meta.env.VITE_API_ORIGIN as string | undefined
  return (configured ? configured : location.origin).replace(/\/+$/, '')
}
