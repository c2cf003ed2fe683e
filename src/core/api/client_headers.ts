/** The phone may name itself in "User-Agent". */
export const kSendsUserAgent = true;
