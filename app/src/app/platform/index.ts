// The app's side of the platform: backend app and settings, document
// database, sign-in and hosted-function addresses.
export {
  configurePlatform,
  deleteApp,
  getApp,
  getApps,
  getPlatformSettings,
  initializeApp,
  memoryStorage,
  resetPlatformSettings,
  AppError,
} from './app';
export type { BackendConfig, KeyValueStorage, PlatformSettings, TvrApp } from './app';

export { Timestamp } from './timestamp';
export { FirestoreError } from './db-error';
export type { FirestoreErrorCode } from './db-error';
export { FieldPath, FieldValue, arrayRemove, arrayUnion, deleteField, documentId, increment, serverTimestamp } from './field-value';
export {
  CollectionReference,
  DocumentReference,
  Firestore,
  Query,
  collection,
  collectionGroup,
  collectionGroupUnder,
  doc,
  getFirestore,
  initializeFirestore,
} from './db-references';
export type { FilterOp, FirestoreSettings, OrderByDirection } from './db-references';
export { collectionAt, collectionAtPath, docAt, docAtPath, idSegment } from './db-paths';
export { QueryConstraint, endAt, endBefore, limit, limitToLast, orderBy, query, startAfter, startAt, where } from './db-query';
export type { QueryConstraintType, WhereFilterOp } from './db-query';
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from './db-snapshots';
export type { DocumentData, SnapshotMetadata } from './db-snapshots';
export {
  WriteBatch,
  addDoc,
  deleteDoc,
  getCountFromServer,
  getDoc,
  getDocs,
  onSnapshot,
  setDoc,
  updateDoc,
  writeBatch,
} from './db-operations';
export type { AggregateQuerySnapshot, SetOptions } from './db-operations';

export {
  Auth,
  AuthError,
  getAuth,
  getRedirectResult,
  initializeAuth,
  isSignInWithEmailLink,
  onAuthStateChanged,
  onIdTokenChanged,
  sendSignInLinkToEmail,
  setSignUpInvitationCode,
  signInWithCredential,
  signInWithEmailLink,
  signInWithPopup,
  signInWithRedirect,
  signOut,
} from './auth';
export type { AdditionalUserInfo, NextOrObserver, Unsubscribe, User, UserCredential, UserInfo, UserMetadata } from './auth';
export {
  GoogleAuthProvider,
  OAuthCredential,
  browserLocalPersistence,
  browserPopupRedirectResolver,
} from './auth-providers';
export type { ActionCodeSettings, AuthCredential, AuthProvider, Dependencies, Persistence, PopupRedirectResolver } from './auth-providers';

export { FUNCTIONS_BASE, FUNCTION_NOT_SIGNED_IN, FunctionCallError, HostedFunctions, functionsUrl } from './functions';
export type { FunctionFailureReason, FunctionQuery, FunctionRequest, FunctionToken } from './functions';
export { configureFilmDatabase, getFilmDatabaseSettings, resetFilmDatabaseSettings, tmdbImageUrl } from './film-database';
export type { FilmDatabaseSettings } from './film-database';
