/** Members must be adults. */
const ADULT_AGE = 18

/**
 * The latest birthday of someone who is an adult on `today`: the same day 18 years back, or the 28th
 * when today is 29 February and that year has none.
 */
export function latestAdultBirthday(today: Date): Date {
  const year = today.getFullYear() - ADULT_AGE
  const month = today.getMonth()
  const lastDay = new Date(year, month + 1, 0).getDate()
  return new Date(year, month, Math.min(today.getDate(), lastDay))
}
