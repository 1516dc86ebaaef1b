/** "2024-12-19" of "2024-12-19 20:00:00": the date part of a date-time text the service gave, nothing when there is none. */
export const dateOf = (time: unknown): string => (time === null || time === undefined ? '' : String(time).slice(0, 10));
