import { features } from '../core/features.ts';
import { PAGE_IDS } from '../core/pageIds.ts';
import { router } from '../core/Router.ts';
import { currentUser } from '../core/User.ts';
import type { DoctorEntry } from './offers.ts';
import { FormReservation } from './FormReservation/FormReservation.ts';
import type { ContinueBooking, ContinueWithDoctor } from './handoffs.ts';
import { PhoneReservation } from './PhoneReservation/PhoneReservation.ts';
import { ReservationReview } from './ReservationReview/ReservationReview.ts';
import { reviewRecordOf } from './ReservationReview/model.ts';

/** A box whose doctor has no entry in the result still names its doctor id. */
function entryOf(request: ContinueWithDoctor): DoctorEntry {
  return (
    request.entry ?? {
      idms: request.idms,
      NomeMedico: '',
      titolo: '',
      sesso: '',
      plagroID: request.plagroID,
      plagroClass: '',
      hasDates: '',
      descrizioneBreve: '',
    }
  );
}

/** Hides the availability screen and opens what the tapped box leads to, with the values of the tap. */
function openNext(request: ContinueBooking, throughLoginGate: boolean): void {
  request.screen.hide();
  if (request.kind === 'slot') {
    router.open(PAGE_IDS.review, () => new ReservationReview(reviewRecordOf(request, throughLoginGate), false, request.slotTaken, request.moving));
  } else if (request.kind === 'request') {
    router.open(
      PAGE_IDS.requestForm,
      () => new FormReservation(entryOf(request), request.nomeRemoto, false, request.plagroID, request.idRemoto, request.fondo),
    );
  } else {
    router.open(PAGE_IDS.phoneBooking, () => new PhoneReservation(request.idRemoto, request.plagroID));
  }
}

/**
 * "Prenota" on a box of the availability screen. A slot and a request need a logged-in
 * patient: the login screen comes first, and its continuation goes on with what was taken at
 * the tap, so a day switched meanwhile changes nothing; leaving it shows the availability again.
 */
export function continueBooking(request: ContinueBooking): void {
  if (request.kind === 'phone' || currentUser.isLogged()) {
    openNext(request, false);
    return;
  }
  request.screen.hide();
  const continuation = (): void => {
    if (currentUser.isLogged()) openNext(request, true);
    else request.screen.show();
  };
  router.open(PAGE_IDS.login, () => features.Login({ callback: continuation, cambioUtente: false, hidePrevPage: true }));
}
