// The request bodies the app sends, by name, for the demo server's tests, the benchmarks and the
// server check; each is written in its resource module (src/api/resources/), keys in the order
// the server documents them. Every typed text is trimmed of Unicode white space at both ends.

export { trimAll } from './resources/wire';
export { loginBody, loginPlatform } from './resources/session';
export { appointmentBody, claimBody, clientBody, taskBody } from './resources/moduleList';
export { emailBody, smsBody } from './resources/project';
