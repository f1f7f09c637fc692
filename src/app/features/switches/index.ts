// The remote switches: the one rule of every switch, as other features read it. The subscribing
// operations are the holders' own (state/homeSwitches.ts, state/donationSwitches.ts).
export { SWITCH_ON, isSwitchOn } from './state/rule';
