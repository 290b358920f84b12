/** A date-time the app sent, as ISO text in UTC; undefined when it is not a readable date. */
export const validDate = (value: unknown): string | undefined =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? new Date(value).toISOString() : undefined;
