// The stored keys of the session, in a module of their own so that code running before the framework (boot.ts)
// can read them without loading the client.

export const USER_TOKEN_KEY = 'user_token';
export const USER_TYPE_KEY = 'user_type';
