import { Login } from './account/Login/Login.ts';
import { Registration } from './account/Registration/Registration.ts';
import { RegistrationCheck } from './account/RegistrationCheck/RegistrationCheck.ts';
import { VitalStatistics } from './account/VitalStatistics/VitalStatistics.ts';
import { continueBooking } from './booking/bookingGate.ts';
import { ExamDates } from './booking/ExamDates/ExamDates.ts';
import { registerHandoffs } from './booking/handoffs.ts';
import { Homepage } from './booking/Homepage/Homepage.ts';
import { app } from './core/App.ts';
import { Menu } from './core/Menu.ts';
import { PlaceholderScreen } from './core/PlaceholderScreen.ts';
import { registerScreens, setPlaceholderFactory } from './core/screens.ts';
import { Reports } from './reports/Reports/Reports.ts';
import { Checkin } from './reservations/Checkin/Checkin.ts';
import { ExamDetail } from './reservations/ExamDetail/ExamDetail.ts';
import { decodeReservation } from './reservations/ToDoExams/model.ts';
import { ToDoExams } from './reservations/ToDoExams/ToDoExams.ts';

/** Fills the core's screen factories and the booking hand-offs with the screens this build has. */
export function registerFeatures(): void {
  setPlaceholderFactory((pageId, title) => new PlaceholderScreen(pageId, title));
  registerScreens({
    Login: (a) => new Login(a),
    Menu: (c, under) => new Menu(c, under),
    Homepage: (options) => new Homepage(options),
    ToDoExams: (callback) => new ToDoExams(callback),
    Reports: (callback) => new Reports(callback),
    Checkin: (callback) => new Checkin(callback),
    Registration: (callback) => new Registration(callback),
    RegistrationCheck: (args) => new RegistrationCheck(args),
    VitalStatistics: (args) => new VitalStatistics(args),
  });
  registerHandoffs({
    openExamDates: (options, fixedDoctor) => void app.open('elenco_date', () => new ExamDates(options, fixedDoctor)),
    continueBooking,
    openReservationDetail: (raw, fromConfirmedRes) => {
      const record = decodeReservation(raw);
      if (record) app.open('prenotazione_dettaglio', () => new ExamDetail(record, fromConfirmedRes));
      else app.open('esami_prenotati', () => new ToDoExams());
    },
  });
}
