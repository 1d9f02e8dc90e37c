// The server reads phone numbers with the app's own rule.
export { isValidPhone, normalizePhone } from '../../src/domain/phone';
