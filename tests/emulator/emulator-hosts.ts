/** host and port of an emulator, as the test script hands them over. */
export function emulatorHost(variable: 'FIRESTORE_EMULATOR_HOST' | 'FIREBASE_AUTH_EMULATOR_HOST') {
  const value = process.env[variable];
  if (!value) throw new Error(`${variable} is not set: run the emulator suites through npm test`);
  const [host = '127.0.0.1', port] = value.split(':');
  return { host, port: Number(port), url: `http://${value}` };
}
