// The native side of the UPI intent channel: how a UPI app's reply becomes the channel's answer.

/** The channel's answers besides a UPI app's response text. */
export const NO_APP = 'NoApp';
export const FAILED = 'FAILED';

/**
 * The answer for a UPI app's reply: the response text only when its "Status" is SUCCESS in any letter
 * case; "FAILED" for FAILURE, SUBMITTED, any other or missing status and no reply at all, so that a
 * declined or pending payment is never recorded as a success.
 */
export function channelAnswer(reply: string | null | undefined): string {
  if (!reply) return FAILED;
  const status = reply
    .split('&')
    .map((pair) => pair.split('='))
    .find(([key]) => key.trim().toLowerCase() === 'status')?.[1];
  return status?.trim().toUpperCase() === 'SUCCESS' ? reply : FAILED;
}
