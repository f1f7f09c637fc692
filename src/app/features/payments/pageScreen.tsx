// What both page screens do: wait once for the payment's record (the outcome screen then replaces the page
// screen), and ignore the back action.
import { useEffect, useRef } from 'react';
import { DonationProvider } from '../../holders/DonationProvider';
import { useNavContext } from '../../navigation/NavContext';
import { useBackHandler } from '../../navigation/useBackHandler';
import { gatewayScreen } from './gatewayScreen';

export function usePaymentWait(orderId: string): void {
  const context = useNavContext();
  const started = useRef(false);
  useBackHandler(() => false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    context.read(DonationProvider).listenForPayment(orderId, gatewayScreen(context));
  }, [context, orderId]);
}
