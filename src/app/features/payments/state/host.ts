// The field of `DonationProvider` that the payment channels own.

export interface GatewaySlice {
  /** True while the bank page's all-UPI-apps order is being created. */
  gatewayBusy: boolean;
}

export const initialGateway = (): GatewaySlice => ({ gatewayBusy: false });
