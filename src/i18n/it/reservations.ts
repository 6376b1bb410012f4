export const reservations = {
  checkin: {
    examsForCheckin: "Esami per l'accettazione",
  },
  bookingDeleted: {
    tevrani: 'Policlinico Tevrani',
    deletedLead: 'La prenotazione è stata',
    deletedBold: 'cancellata con successo',
  },
  reservations: {
    cancelled: 'Prenotazione cancellata',
    removeFromCalendar: 'Rimuovi dal calendario',
    details: 'Dettagli',
    cancelledRegion: 'Prenotazioni cancellate',
  },
};
