/**
 * Each party's steps on the tracking screen, one at a time: the step running is `busy` (its
 * button shows it), and a failed step is told in the message bar.
 */
import { useState } from 'react';
import { useCommand } from '../../../data/commands';
import { acceptOffer, withdrawOffer } from '../../../data/offers';
import {
  acceptBid,
  acceptStoreOrder,
  cancelOrder,
  completeStorePickup,
  markStoreOrderReady,
  pickUp,
  prepareCompletion,
  refuseStoreOrder,
  rejectBid,
  savedLocationOf,
  switchToStorePickup,
} from '../../../data/orders';
import type { CompletionQuote } from '../../../domain';
import type { OrderModel } from '../../../models/OrderModel';
import { useLocale } from '../../../providers/LocaleProvider';
import type { Offer } from '../../../services/OfferService';
import { showMessage } from '../../../widgets/MessageBar';
import { useStillShown } from '../../../widgets/useFeed';
import { useWrite } from './actions';
import { pickHandOverPoint } from './storeLocation';

/**
 * Binds the order's commands to this screen and returns one function per button, along with the
 * state of the two dialogs some steps open. Most steps go through `run`, which records the running
 * step's name in `busy`. `leave` is called only after a successful cancellation.
 */
export function useOrderSteps(order: OrderModel, uid: string, leave: () => void) {
  const { t } = useLocale();
  // Asked again after each wait: a command goes on when the viewer leaves the screen, but its
  // messages and dialogs must then be skipped.
  const stillShown = useStillShown();
  const { busy, run } = useWrite(stillShown);
  const [quote, setQuote] = useState<CompletionQuote | null>(null);
  const [startingRide, setStartingRide] = useState(false);
  // Each useCommand call sits at the top level because hooks must run in the same order on every
  // render; do not move one into a step or a condition.
  const commands = {
    acceptBid: useCommand(acceptBid),
    rejectBid: useCommand(rejectBid),
    acceptOffer: useCommand(acceptOffer),
    withdrawOffer: useCommand(withdrawOffer),
    acceptStoreOrder: useCommand(acceptStoreOrder),
    refuseStoreOrder: useCommand(refuseStoreOrder),
    pickUp: useCommand(pickUp),
    prepareCompletion: useCommand(prepareCompletion),
    savedLocationOf: useCommand(savedLocationOf),
    markStoreOrderReady: useCommand(markStoreOrderReady),
    switchToStorePickup: useCommand(switchToStorePickup),
    completeStorePickup: useCommand(completeStorePickup),
    cancelOrder: useCommand(cancelOrder),
  };
  /** Runs `work` as the step `name`, then tells `done` when the screen is still shown. */
  const step = (name: string, work: () => Promise<unknown>, done?: () => void) =>
    void run(name, async () => {
      // A failed command throws here, so `done` is skipped and no success message follows a
      // failure.
      await work();
      if (done && stillShown()) done();
    });
  // Returns a function, so the message appears when the step finishes and not when the button is
  // pressed.
  const told = (key: Parameters<typeof t>[0], kind: 'success' | 'warning') => () => showMessage(t(key), { kind });
  const waitingTold = (outcome: unknown) => {
    // Only the `waiting` outcome is announced; others pass silently.
    if (outcome === 'waiting' && stillShown()) showMessage(t('step_waiting_saved'), { kind: 'warning' });
  };

  return {
    busy,
    quote,
    closeQuote: () => setQuote(null),
    startingRide,
    closeRideStart: () => setStartingRide(false),
    acceptBid: () => step('accept', () => commands.acceptBid(order.id)),
    rejectBid: () => step('reject', () => commands.rejectBid(order.id), told('offer_rejected_reopened', 'warning')),
    // The offer's id is part of the step name, so `busy` tells which offer is being accepted and
    // not merely that one is.
    acceptOffer: (o: Offer) => step(`offer:${o.id}`, () => commands.acceptOffer(order.id, o.driverId), told('offer_accepted_message', 'success')),
    withdrawOffer: () => step('withdraw', () => commands.withdrawOffer(uid, order.id)),
    acceptStoreOrder: (minutes: number) => step('store_accept', () => commands.acceptStoreOrder(order.id, minutes), told('store_order_accepted_msg', 'success')),
    refuseStoreOrder: (reason: string) => step('store_refuse', () => commands.refuseStoreOrder(order.id, reason), told('store_order_refused_msg', 'warning')),
    // A ride with a hand-over code only opens the code dialog, and nothing is written until
    // startRide. Any other order is picked up at once, without a code.
    pickedUp: () =>
      order.serviceType === 'ride' && order.hasHandoverCode
        ? setStartingRide(true)
        : void run('picked_up', async () => waitingTold(await commands.pickUp(uid, order.id))),
    /** The ride starts with the passenger's code; a refused code stays in the dialog. */
    startRide: async (code: string) => {
      // Called outside `run`, so a refusal is thrown to the caller and the line closing the dialog
      // is never reached.
      const outcome = await commands.pickUp(uid, order.id, code);
      if (!stillShown()) return;
      setStartingRide(false);
      waitingTold(outcome);
    },
    deliver: () =>
      void run('deliver', async () => {
        // This only fetches the quote and puts it in state; the order is not completed by this
        // step.
        const q = await commands.prepareCompletion(order);
        if (stillShown()) setQuote(q);
      }),
    deliverByApp: () =>
      void run('ready', async () => {
        // The saved location is awaited before the picker opens, because the picker starts on it.
        // The step stays running while the store is choosing.
        const location = await pickHandOverPoint(t('pick_store_for_delivery'), await commands.savedLocationOf(uid), order);
        // Leaving the picker without a choice ends the step with no write and no message.
        if (!location) return;
        await commands.markStoreOrderReady(order.id, location);
        if (stillShown()) showMessage(t('sent_to_drivers'), { kind: 'success' });
      }),
    switchToStorePickup: () => step('store_pickup', () => commands.switchToStorePickup(order.id), told('switched_to_store_pickup', 'success')),
    completeStorePickup: () => step('handed_over', () => commands.completeStorePickup(order.id), told('store_order_handed_over', 'success')),
    cancelOrder: () => step('cancel', () => commands.cancelOrder(order.id), leave),
  };
}

/**
 * Derived from the hook, so a step added there appears here without a second declaration.
 */
export type OrderSteps = ReturnType<typeof useOrderSteps>;
