/** Upper bounds (exclusive) for what the server stores, so no sum can overflow to Infinity. */
export const MAX_AMOUNT = 1e12;
export const MAX_QUANTITY = 1e6;
export const MAX_ODOMETER = 1e7;

/** The bound as the messages write it, digits grouped by commas as the app shows amounts. */
export const boundText = (bound: number): string => bound.toLocaleString('en-US');
