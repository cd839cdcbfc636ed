/*
 * Carries an order from the page's inputs to the server and then to its tracking page. The checks
 * come first and leave submitting false, so a refusal or a far-trip warning does not lock the
 * form. After them the picture is uploaded, the order built and sent, and the page replaced. Since
 * the page may close during any wait, stillShown is asked before messages, navigation or state
 * changes that follow one.
 */
import { useState } from 'react';
import { navigate } from '../../../app/navigation';
import { routes } from '../../../app/routeTree';
import { useCommand } from '../../../data/commands';
import { sendOrder, uploadOrderPicture } from '../../../data/ordering';
import type { OrderingService, RideVehicle } from '../../../domain';
import { distanceWarnings, type DistanceWarning } from '../../../domain/pointChoice';
import type { Translate } from '../../../i18n';
import { useAuth } from '../../../providers/AuthProvider';
import { debugLog, errorText } from '../../../services/log';
import { billedKm } from '../../../services/pricing/estimate';
import { failureMessage } from '../../../widgets/failureMessage';
import { showMessage } from '../../../widgets/MessageBar';
import { orderFromDraft, refusalOf, type OrderDraft, type OrderPoints } from '../orderPageLogic';

export interface OrderInputs {
  readonly serviceType: OrderingService;
  readonly points: OrderPoints;
  readonly vehicleType: RideVehicle | null;
  readonly details: string;
  readonly image: File | null;
  /**
   * This and texts are functions because they are called only when the order is built, after the
   * picture upload has finished or failed.
   */
  readonly estimate: () => number | null;
  readonly texts: () => OrderDraft['texts'];
}

/**
 * Sending the composed order: refused with the reason while a point or the vehicle is missing,
 * asked about first when the trip is far, then the picture (its failure only warned about) and
 * the order, after which the page gives way to the order's tracking.
 */
export function useSubmitOrder(t: Translate, stillShown: () => boolean) {
  const auth = useAuth();
  const upload = useCommand(uploadOrderPicture);
  const send = useCommand(sendOrder);
  const [submitting, setSubmitting] = useState(false);
  const [farTrip, setFarTrip] = useState<readonly DistanceWarning[] | null>(null);

  // The first call may stop at the distance warnings and put them in farTrip. Going ahead takes a
  // second call with farTripConfirmed true, which skips only the distance check; the refusal
  // checks run again.
  const submit = async (o: OrderInputs, farTripConfirmed = false) => {
    const user = auth.currentUser;
    if (!user || submitting) return;
    const { serviceType, vehicleType } = o;
    const { pickup, store, dropoff } = o.points;
    const isGas = serviceType === 'gas';
    const refusal = refusalOf(serviceType, vehicleType, o.points, t);
    if (refusal) {
      showMessage(refusal.message, { kind: refusal.kind, durationMs: 4000 });
      return;
    }
    // Checked above; kept for the compiler.
    if (!pickup || !dropoff) return;
    if (!farTripConfirmed) {
      // A store counts only for gas. A store point left over from another service affects neither
      // the distance nor the record.
      const storeAt = isGas ? store : null;
      const far = distanceWarnings({ tripKm: billedKm(serviceType, dropoff.lat, dropoff.lng, pickup.lat, pickup.lng, { storeLat: storeAt?.lat, storeLng: storeAt?.lng }) });
      if (far.length > 0) {
        setFarTrip(far);
        return;
      }
    }
    setSubmitting(true);
    try {
      // Stays null when there is no picture or its upload fails; the order is then sent without
      // images.
      let imageUrl: string | null = null;
      if (o.image) {
        try {
          imageUrl = await upload(o.image);
        } catch (e) {
          debugLog(`Order image upload error: ${errorText(e)}`);
          if (stillShown()) showMessage(t('picture_upload_failed_sending'), { kind: 'warning' });
        }
      }
      const order = orderFromDraft({
        clientId: user.uid,
        serviceType,
        details: o.details,
        vehicleType: serviceType === 'ride' ? vehicleType : null,
        pickup,
        dropoff,
        store: isGas ? store : null,
        priceEstimated: o.estimate(),
        imageUrl,
        now: new Date(),
        texts: o.texts(),
      });
      const orderId = await send(order, dropoff);
      // By now the order has been sent. Leaving the page drops only the success message and the
      // move to tracking, not the order.
      if (!stillShown()) return;
      showMessage(t('order_sent_searching'), { kind: 'success' });
      void navigate(routes.orderTracking.build(orderId), { replace: true });
    } catch (e) {
      if (stillShown()) showMessage(failureMessage(e, true), { kind: 'error' });
    } finally {
      // Runs after success, failure and the early return above alike, so the form is released
      // whenever it is still shown.
      if (stillShown()) setSubmitting(false);
    }
  };

  return { submit, submitting, farTrip, closeFarTrip: () => setFarTrip(null) };
}
