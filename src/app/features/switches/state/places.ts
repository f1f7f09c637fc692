// Places in the realtime tree that the switches read, letter for letter.

/** The configuration record; every switch is a key under it. */
export const CONFIG_RECORD = '0';
/** Gateway names, collected into a list that no decision reads. */
export const PAYMENT_GATEWAYS = 'PaymentGateways';
