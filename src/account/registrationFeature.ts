// The registration and its activation: one chunk, since the one leads to the other.
export { Registration } from './Registration/Registration.ts';
export { RegistrationCheck } from './RegistrationCheck/RegistrationCheck.ts';
