// What the app needs of the Firebase SDK, in one module that is loaded after the first screen: on the
// web it comes as one bundle of its own (two would share the SDK's core, which the bundler would then
// load with the first screen). Phones never call the analytics part.
export {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  debugErrorMap,
  EmailAuthProvider,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
export { initializeFirebaseApp } from './firebaseApp';
export { createPersistentAuth } from './firebaseAuth';
export { getAnalytics, isSupported, logEvent } from 'firebase/analytics';
