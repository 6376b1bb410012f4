/** How a plagro's offer is booked, in the booking service's own codes. */
export const CLASS_ONLINE = 'AGP00001';
export const CLASS_PHONE = 'AGP00002';
export const CLASS_REQUEST = 'AGP00003';
/** A no-preference offer that is not booked at all: the exam is booked with a named doctor. */
export const CLASS_NONE = '';

export type OfferClass = typeof CLASS_ONLINE | typeof CLASS_PHONE | typeof CLASS_REQUEST | typeof CLASS_NONE;
