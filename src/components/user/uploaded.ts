import { hostname } from '@/common/helper'

/** An upload answer's `url` is a path under the server origin (not the image base); a full address stays. */
export function uploadedAddress(url: string | undefined): string {
  if (!url) return ''
  return /^https?:\/\//i.test(url) ? url : hostname() + url
}
