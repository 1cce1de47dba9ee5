// The client of the service and its auth server. Importers take everything from here, not from
// the modules it is made of.
export { OrvaneApi, type OrvaneApiOptions } from './orvaneApi';
export { Session } from './session';
export { newVerifier, pkceChallenge } from './signIn';
export { ApiError, type Method, type SendOptions } from './transport';
