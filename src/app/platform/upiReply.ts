// The native side of the UPI intent channel: how a UPI app's reply becomes the channel's answer.

/** The channel's answers besides a UPI app's response text. */
export const NO_APP = 'NoApp';
export const FAILED = 'FAILED';
/** The link went to the phone's UPI apps, and no reply comes back: the bank's confirmation decides. */
export const PENDING = 'PENDING';

/** The "Status" of a UPI app's reply ("txnId=…&Status=SUCCESS&…"), upper case; "" when it has none. */
function replyStatus(reply: string): string {
  const status = reply
    .split('&')
    .map((pair) => pair.split('='))
    .find(([key]) => key.trim().toLowerCase() === 'status')?.[1];
  return status?.trim().toUpperCase() ?? '';
}

/** Statuses of a payment the bank has taken but not confirmed yet. */
const NOT_YET_CONFIRMED = new Set(['SUBMITTED', 'PENDING']);

/**
 * The answer for a UPI app's reply: the response text when its "Status" is SUCCESS, or SUBMITTED or
 * PENDING (the bank has not confirmed yet), in any letter case; "FAILED" for FAILURE, any other or missing
 * status and no reply at all, so that a declined payment is never recorded as a success.
 */
export function channelAnswer(reply: string | null | undefined): string {
  if (!reply) return FAILED;
  const status = replyStatus(reply);
  return status === 'SUCCESS' || NOT_YET_CONFIRMED.has(status) ? reply : FAILED;
}

/** True for an answer of a payment the bank has not confirmed yet: recorded as pending, never as a success. */
export function isPendingAnswer(answer: string): boolean {
  return answer === PENDING || NOT_YET_CONFIRMED.has(replyStatus(answer));
}
