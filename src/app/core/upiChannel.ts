// The UPI intent channel `payuGateway`. Interface only.

export interface UpiChannel {
  /**
   * Opens the UPI app named by `method` ("GPay", "BHIM") with the payment link and resolves, once the app
   * returns, with "NoApp" (not installed), "FAILED" (no completed payment) or the app's response text.
   */
  invokeMethod(method: string, args: { Uri: string }): Promise<string>;
}
