// The most documents one read returns to an app copy. The embedded store refuses a larger result
// (MAX_RESULT_DOCS, whose default this is), and Firebase's rules refuse a list of donors' or volunteers'
// records without a limit or with a larger one, so every query of those records that the app runs
// carries a limit of at most this.
export const READ_CAP = 1000;
