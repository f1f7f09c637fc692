// The answers of the UPI intent channel `payuGateway` (port: platform/upiChannel.ts), and the rule its
// native side follows when it turns a UPI app's reply into the channel's answer (platform/upiReply.ts).
export { channelAnswer, FAILED, isPendingAnswer, NO_APP, PENDING } from '../../../platform/upiReply';
