/** A notice or order request refused: the HTTP status to answer and a message for the sender. */
export class NoticeError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'NoticeError';
  }
}
