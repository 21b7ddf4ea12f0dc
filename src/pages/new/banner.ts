// The mixer banner at the top of the feed: the first screen's largest picture, which the build's
// start-up helper also fetches early for a stored member (vite.config.ts).
export const BANNER = 'static/new/fellowship.png'
